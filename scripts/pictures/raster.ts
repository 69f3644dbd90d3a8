// A tiny anti-aliased rasterizer: shapes are signed distance functions in pixels, painted in layers
// onto an RGBA canvas and written out as PNG with zlib. Enough for flat icons; no dependencies.
import { deflateSync } from 'node:zlib'

/** Signed distance from a point to a shape's edge, in pixels: negative inside. */
export type Shape = (x: number, y: number) => number

/** Straight (non-premultiplied) colour, channels 0..255, alpha 0..1. */
export type Rgba = readonly [number, number, number, number]

/** A paint gives the colour at a point. */
export type Paint = (x: number, y: number) => Rgba

export function hex(color: string, alpha = 1): Rgba {
  const value = color.replace('#', '')
  const n = parseInt(value, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export function solid(color: string, alpha = 1): Paint {
  const rgba = hex(color, alpha)
  return () => rgba
}

/** A linear gradient from (x0, y0) in colour `from` to (x1, y1) in colour `to`. */
export function linear(x0: number, y0: number, x1: number, y1: number, from: string, to: string): Paint {
  const a = hex(from)
  const b = hex(to)
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2))
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1]
  }
}

// ---- shapes -------------------------------------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r
}

/** A rectangle centred at (cx, cy) with half sizes hw, hh and corner radius r. */
export function box(cx: number, cy: number, hw: number, hh: number, r = 0): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** A rectangle from its corners. */
export function rect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  return box((x0 + x1) / 2, (y0 + y1) / 2, Math.abs(x1 - x0) / 2, Math.abs(y1 - y0) / 2, r)
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - dx * t, py - dy * t)
}

/** A stroke with round caps from a to b, `width` wide. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (x, y) => segmentDistance(x, y, ax, ay, bx, by) - width / 2
}

export type Point = readonly [number, number]

/** A stroke with round joins through the points. */
export function polyline(points: readonly Point[], width: number): Shape {
  return (x, y) => {
    let d = Infinity
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!
      const b = points[i]!
      d = Math.min(d, segmentDistance(x, y, a[0], a[1], b[0], b[1]))
    }
    return d - width / 2
  }
}

/** A filled polygon (even-odd), with exact edge distance. */
export function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[i]!
      const b = points[j]!
      d = Math.min(d, segmentDistance(x, y, a[0], a[1], b[0], b[1]))
      if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside
    }
    return inside ? -d : d
  }
}

/** The outline of a shape, `width` wide, centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return (x, y) => Math.abs(shape(x, y)) - width / 2
}

/**
 * A stroked arc of radius r around (cx, cy), from angle `start` sweeping `sweep` degrees clockwise on
 * screen (0° points right, 90° down), with round caps.
 */
export function arc(cx: number, cy: number, r: number, start: number, sweep: number, width: number): Shape {
  const a0 = (start * Math.PI) / 180
  const span = (sweep * Math.PI) / 180
  const ax = cx + r * Math.cos(a0)
  const ay = cy + r * Math.sin(a0)
  const bx = cx + r * Math.cos(a0 + span)
  const by = cy + r * Math.sin(a0 + span)
  return (x, y) => {
    let angle = Math.atan2(y - cy, x - cx) - a0
    angle = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
    if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
    return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - width / 2
  }
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let d = Infinity
    for (const shape of shapes) d = Math.min(d, shape(x, y))
    return d
  }
}

export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return (x, y) => {
    let d = shape(x, y)
    for (const hole of holes) d = Math.max(d, -hole(x, y))
    return d
  }
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => {
    let d = -Infinity
    for (const shape of shapes) d = Math.max(d, shape(x, y))
    return d
  }
}

/** The shape moved by (dx, dy). */
export function translate(shape: Shape, dx: number, dy: number): Shape {
  return (x, y) => shape(x - dx, y - dy)
}

/** The shape turned by `degrees` around (cx, cy). */
export function rotate(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const a = (-degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return (x, y) => {
    const dx = x - cx
    const dy = y - cy
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos)
  }
}

/** A regular star with `points` tips. */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): Shape {
  const corners: Point[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(corners)
}

// ---- canvas -------------------------------------------------------------------------------------

export class Canvas {
  /** Premultiplied RGBA, 0..1. */
  private readonly px: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4)
  }

  /** Paints the shape over what is there, with anti-aliased edges; `opacity` scales the whole layer. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cx = x + 0.5
        const cy = y + 0.5
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(cx, cy)))
        if (coverage <= 0) continue
        const [r, g, b, a] = paint(cx, cy)
        const alpha = a * coverage * opacity
        const i = (y * this.width + x) * 4
        const keep = 1 - alpha
        this.px[i] = (r / 255) * alpha + this.px[i]! * keep
        this.px[i + 1] = (g / 255) * alpha + this.px[i + 1]! * keep
        this.px[i + 2] = (b / 255) * alpha + this.px[i + 2]! * keep
        this.px[i + 3] = alpha + this.px[i + 3]! * keep
      }
    }
    return this
  }

  /** Paints the whole canvas. */
  background(paint: Paint): this {
    return this.fill(() => -1, paint)
  }

  /** PNG of the canvas; `opaque` leaves the alpha channel out (app-store icons may not carry one). */
  toPng(opaque = false): Buffer {
    const channels = opaque ? 3 : 4
    const raw = Buffer.alloc((this.width * channels + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      const row = y * (this.width * channels + 1)
      raw[row] = 0
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4
        const a = this.px[i + 3]!
        const o = row + 1 + x * channels
        const un = (v: number) => Math.round(Math.min(1, Math.max(0, a > 0 ? v / a : 0)) * 255)
        raw[o] = un(this.px[i]!)
        raw[o + 1] = un(this.px[i + 1]!)
        raw[o + 2] = un(this.px[i + 2]!)
        if (!opaque) raw[o + 3] = Math.round(Math.min(1, Math.max(0, a)) * 255)
      }
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bit depth
    header[9] = opaque ? 2 : 6 // RGB or RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length, 0)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([length, body, crc])
}
