import { platform } from '@/platform'

/** Settles once `work` has settled, either way, or after `ms`, whichever comes first. */
export async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer = 0
  const waited = new Promise<void>((resolve) => {
    timer = platform.timers.setTimeout(resolve, ms)
  })
  await Promise.race([work.then(noop, noop), waited])
  platform.timers.clearTimeout(timer)
}

function noop(): void {}
