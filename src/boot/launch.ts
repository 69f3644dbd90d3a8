// The script the page carries inline (see the build settings): nothing of the app runs before it.

import { opensOnHome } from '@/pages/index/home'
import { launchHome } from './launchHome'
import { preloadPageTable } from './pageTable'

/** The address of the screens' loader table, written in by the build. */
declare const __VELMORA_PAGE_TABLE__: string | undefined

try {
  if (opensOnHome(location.pathname)) launchHome()
  else preloadPageTable(typeof __VELMORA_PAGE_TABLE__ === 'string' ? __VELMORA_PAGE_TABLE__ : '')
} catch {
  // The app asks for itself.
}
