/** Runs `fn` once the browser has painted what is rendered now. */
export function afterPaint(fn: () => void): void {
  // A task queued from the frame callback runs after that frame has been painted.
  requestAnimationFrame(() => setTimeout(fn, 0))
}
