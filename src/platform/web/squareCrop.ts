/**
 * Cuts the centre square out of a picture by loading it into an image element, drawing the middle
 * part on a canvas and encoding that as PNG. Loading must finish first, since the natural sizes
 * are unknown until then.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the picture could not be read'))
    image.src = src
  })
}

/** The centre square of a picture, at most `size` pixels wide, as a PNG blob address. */
export async function cropSquare(src: string, size: number): Promise<string | null> {
  const image = await loadImage(src)
  const side = Math.min(image.naturalWidth, image.naturalHeight)
  if (side < 1) return null
  // Small pictures are not enlarged. An 800 by 600 picture with size 300 has side 600 and out 300,
  // and the cut starts at x 100, y 0.
  const out = Math.min(size, side)
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const context = canvas.getContext('2d')
  if (!context) return null
  context.drawImage(
    image,
    (image.naturalWidth - side) / 2,
    (image.naturalHeight - side) / 2,
    side,
    side,
    0,
    0,
    out,
    out,
  )
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  // The source's blob address is released only after drawing, when it is no longer needed; the
  // caller must not use it again.
  if (src.startsWith('blob:')) URL.revokeObjectURL(src)
  return blob ? URL.createObjectURL(blob) : null
}
