import { inject } from 'vue'
import { PAGE_KEY, type HookTarget } from '@/runtime/hooks'

// The sign-in prompt of each page, for the parts of the page that offer a sign-in of their own (a
// load that failed because nobody is signed in).
const openers = new WeakMap<HookTarget, () => void>()

/** Called by the prompt in its setup: the page it sits on can open it from now on. */
export function registerPrompt(open: () => void): void {
  const page = inject(PAGE_KEY, null)
  if (page) openers.set(page, open)
}

/**
 * Called in a component's setup: gives the way to open the sign-in prompt of its page, or null when
 * the page has none.
 */
export function usePagePrompt(): (() => void) | null {
  const page = inject(PAGE_KEY, null)
  return page ? () => openers.get(page)?.() : null
}
