import { platform } from '@/platform'

/** The interval of a carousel that turns by itself, or 0 (it stays) when the shopper asked for less motion. */
export function autoplayInterval(ms: number): number {
  return platform.device.prefersReducedMotion() ? 0 : ms
}
