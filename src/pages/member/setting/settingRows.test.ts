/*
 * Checks that clearing the cache picks keys by one exact name or by the cache_ prefix, so keys
 * such as apiInitState survive because they match neither.
 */
import { describe, expect, it } from 'vitest'
import { cacheKeys } from './settingRows'

describe('cache clearing', () => {
  it('takes the region tree and hand-over values, never the session or the search history', () => {
    const stored = [
      'token',
      'userInfo',
      'loginStatus',
      'openid',
      'inviteCode',
      'systemInfo',
      'searchHistoryKey',
      'regionsJsonData',
      'cache_consignee',
      'cache_invoice',
      'apiInitState',
    ]
    expect(cacheKeys(stored)).toEqual(['regionsJsonData', 'cache_consignee', 'cache_invoice'])
  })
})
