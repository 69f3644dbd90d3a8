/** Hides a picture that failed to load: the box's own background shows through instead. */
export function hidePicture(event: Event): void {
  ;(event.target as HTMLImageElement).style.visibility = 'hidden'
}
