import { platform } from '@/platform'

/** Sets the navigation bar title; anything but a non-empty text (a missing table entry) changes nothing. */
export function setNavBarTitle(title: unknown): boolean {
  if (typeof title !== 'string' || title === '') return false
  platform.navBar.setTitle(title)
  return true
}
