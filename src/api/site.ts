import { call } from './call'

/** Answered without `error_code`: read `site_info` from the failure's body. */
export const GetSiteInfo = () => call('ecapi.site.get', {})

export const GetShopSiteConfig = () => call('ecapi.config.get', {})

export const GetSiteVersion = () => call('ecapi.version.check', {})

/** The keys go as one field, the JSON text of the list. */
export const GetSiteConfig = (key: string[] = ['can_invoice', 'use_integral']) =>
  call('ecapi.site.configs', { key: JSON.stringify(key) })
