/*
 * Lists the pictures that the seeded catalogue and site layout refer to, and writes those whose
 * file is absent as PNGs. Each painter takes its colours and returns a function from a pixel to
 * its RGB, which goes to encodePng with the picture's size. pictureList pairs paths with painters
 * without drawing; ensurePictures compares that list with the folder and draws the rest.
 * productPhoto, swatchCard, chart and badge have their size built into their geometry, so it must
 * change together with the size in pictureList.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { encodePng, hex, mix, shade, type RGB } from '../lib/png'
import { BRANDS, CATEGORIES, PRODUCTS, type ProductSeed } from '../db/seed/data'
import { BANNER_PICTURES, ARTICLE_PICTURES, HOME_LAYOUT } from '../db/seed/site'
import { brandLogoPath, categoryPhotoPath, productChartPath, productPhotoPaths } from '../db/seed/catalogue'

// The shop's own pictures: colour swatches drawn from the catalogue's colours. They are written
// once into the assets folder (served under /static/) and never per database.

type Paint = (x: number, y: number) => RGB

/**
 * paint is a factory, called just before a file is written, so pictures already on disk cost no
 * painter set-up.
 */
interface Picture {
  /** Path under /static/, e.g. "products/p1-1.png". */
  path: string
  width: number
  height: number
  paint: () => Paint
}

const PAPER: RGB = [246, 244, 240]
const WHITE: RGB = [255, 255, 255]
const INK: RGB = [60, 60, 60]

/**
 * Turns "/static/products/p1-1.png" or "static/products/p1-1.png" into "products/p1-1.png"; a path
 * without that prefix stays as it is.
 */
const underStatic = (p: string) => p.replace(/^\/?static\//, '')

/** A heap of powder, a tin of ink or a scatter of pellets, by the kind of product. */
function productPhoto(s: ProductSeed): Paint {
  const c = hex(s.colour)
  const ink = s.category >= 16 && s.category <= 19
  const pellets = s.offer === 'load'
  return (x, y) => {
    // Runs from -1 at the left edge through 0 at x = 160, to vary the shade from side to side.
    const dx = (x - 160) / 160
    if (ink) {
      const inTin = x > 70 && x < 250 && y > 110 && y < 270
      // The lid is an ellipse reaching down to y = 132, over the tin's body, so it has to be
      // tested before inTin.
      const lid = ((x - 160) / 90) ** 2 + ((y - 110) / 22) ** 2 < 1
      if (lid) return shade(c, 0.15 - dx * 0.2)
      if (inTin) return y < 140 ? shade([180, 180, 185], -dx * 0.2) : shade(c, -0.1 - dx * 0.25)
    } else if (pellets) {
      // Repeats one ellipse in each 40-pixel cell. At x = 60, y = 100 both remainders are 20, so r
      // is 0, the middle of a pellet.
      const cx = ((x % 40) - 20) / 14
      const cy = ((y % 40) - 20) / 11
      const r = cx * cx + cy * cy
      if (y > 90 && y < 290 && r < 1) return shade(c, 0.25 - r * 0.35 - dx * 0.1)
    } else {
      // A parabola: the heap peaks at y = 120 in the middle and meets its floor, y = 270, at x =
      // 0.
      const top = 120 + dx * dx * 150
      if (y > top && y < 270) return shade(c, -dx * 0.25 - ((y - top) / 150) * 0.15)
    }
    // Reached only by pixels the product did not cover, so the product lies on top of its shadow.
    const shadow = ((x - 160) / 140) ** 2 + ((y - 275) / 14) ** 2 < 1
    return shadow ? [222, 219, 214] : PAPER
  }
}

/** A printed colour card: the full colour and two tints. */
function swatchCard(c: RGB): Paint {
  return (x, y) => {
    if (x < 30 || x > 290 || y < 30 || y > 290) return PAPER
    // The outer margin has returned already, which leaves a grey frame four pixels wide.
    if (x < 34 || x > 286 || y < 34 || y > 286) return [210, 208, 204]
    if (y < 150) return c
    if (y < 220) return mix(c, WHITE, 0.5)
    return mix(c, WHITE, 0.8)
  }
}

/** A strip from the deep shade to the palest tint. */
function chart(c: RGB): Paint {
  const steps = [-0.35, -0.15, 0, 0.25, 0.5, 0.75]
  return (x, y) => {
    if (y < 20 || y > 220) return WHITE
    // Six steps of about 106.7 pixels: x = 330 gives i = 3, tint 0.25. The first six pixels of
    // each step stay white as a gap.
    const i = Math.min(steps.length - 1, Math.floor(x / (640 / steps.length)))
    return x % (640 / steps.length) < 6 ? WHITE : shade(c, steps[i] ?? 0)
  }
}

function badge(c: RGB): Paint {
  return (x, y) => {
    const r = Math.hypot(x - 100, y - 100)
    if (r < 30) return WHITE
    if (r < 44) return c
    if (r < 52) return WHITE
    // Lighter than the brand colour at the top (+0.2 at y = 10), darker at the bottom (-0.2 at y =
    // 190).
    if (r < 90) return shade(c, -((y - 100) / 90) * 0.2)
    return WHITE
  }
}

function band(a: RGB, b: RGB, width: number, height: number, dots: RGB[]): Paint {
  return (x, y) => {
    const t = (x / width) * 0.8 + (y / height) * 0.2
    // The first dot that holds the pixel wins, so earlier dots cover later ones. At 750 by 300 the
    // centres are x = 465, 555 and 645 with radius 84, and neighbours overlap.
    for (const [i, d] of dots.entries()) {
      const cx = width * (0.62 + i * 0.12)
      if (Math.hypot(x - cx, y - height / 2) < height * 0.28) return d
    }
    return mix(a, b, t)
  }
}

export function pictureList(): Picture[] {
  const list: Picture[] = []
  const palette = PRODUCTS.map((p) => hex(p.colour))
  // Wraps round the palette, so any index from 0 up finds a colour; with no products it falls back
  // to INK.
  const at = (i: number) => palette[i % palette.length] ?? INK
  for (const s of PRODUCTS) {
    const [first, second] = productPhotoPaths(s.id)
    const c = hex(s.colour)
    if (first) list.push({ path: underStatic(first), width: 320, height: 320, paint: () => productPhoto(s) })
    if (second) list.push({ path: underStatic(second), width: 320, height: 320, paint: () => swatchCard(c) })
    list.push({ path: underStatic(productChartPath(s.id)), width: 640, height: 240, paint: () => chart(c) })
  }
  for (const b of BRANDS) {
    list.push({
      path: underStatic(brandLogoPath(b.id)),
      width: 200,
      height: 200,
      paint: () => badge(hex(b.colour)),
    })
  }
  // Only top-level categories get a photo.
  for (const c of CATEGORIES.filter((x) => !x.parent)) {
    const col = hex(c.colour)
    list.push({
      path: underStatic(categoryPhotoPath(c.id)),
      width: 600,
      height: 200,
      paint: () => band(shade(col, -0.2), shade(col, 0.5), 600, 200, [shade(col, 0.7)]),
    })
  }
  BANNER_PICTURES.forEach((p, i) => {
    list.push({
      path: underStatic(p),
      width: 750,
      height: 300,
      paint: () => band(at(i * 7 + 1), at(i * 7 + 4), 750, 300, [at(i * 5), at(i * 5 + 2), at(i * 5 + 3)]),
    })
  })
  ARTICLE_PICTURES.forEach((p, i) => {
    list.push({
      path: underStatic(p),
      width: 640,
      height: 320,
      paint: () => band(at(i + 10), WHITE, 640, 320, [at(i + 20)]),
    })
  })
  const home: { image: string; width: number; height: number }[] = [
    { image: HOME_LAYOUT.brand_bottom_ad.image, width: 750, height: 160 },
    { image: HOME_LAYOUT.hot_products_bottom_ad.image, width: 750, height: 160 },
    { image: HOME_LAYOUT.product_sec_2_bottom_ad.image, width: 750, height: 160 },
    ...HOME_LAYOUT.best_choose.map((t) => ({ image: t.image, width: 345, height: 200 })),
    ...HOME_LAYOUT.hot_products.map((t) => ({ image: t.image, width: 345, height: 200 })),
    ...HOME_LAYOUT.sections.map((t) => ({ image: t.image, width: 750, height: 200 })),
  ]
  // i counts through the combined list, so inserting an entry shifts the colours of those after
  // it. Entry 3 uses palette colour 11 for the band and 14 and 15 for the dots.
  home.forEach((h, i) => {
    list.push({
      path: underStatic(h.image),
      width: h.width,
      height: h.height,
      paint: () =>
        band(at(i * 3 + 2), shade(at(i * 3 + 2), 0.6), h.width, h.height, [at(i * 3 + 5), at(i * 3 + 6)]),
    })
  })
  return list
}

/** Writes the pictures that are missing from dir; gives how many were written. */
export function ensurePictures(dir: string, onProgress?: (done: number, total: number) => void): number {
  // Only existence is checked: a changed colour shows once the old file is deleted. A path listed
  // twice is written twice, the later picture staying.
  const missing = pictureList().filter((p) => !existsSync(join(dir, p.path)))
  missing.forEach((p, i) => {
    const file = join(dir, p.path)
    mkdirSync(dirname(file), { recursive: true })
    // Written aside and renamed, so a reader never sees half a picture.
    const part = `${file}.${process.pid}.part`
    writeFileSync(part, encodePng(p.width, p.height, p.paint()))
    // The part file lies in the same folder, so the rename stays within one file system. If
    // writing fails, the final name is still absent and the next call draws the picture again.
    renameSync(part, file)
    onProgress?.(i + 1, missing.length)
  })
  return missing.length
}
