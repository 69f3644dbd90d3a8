import { z } from 'zod'
import { parseCents } from '../lib/money'

// Request fields arrive as JSON values or, on GET, as query texts: numbers may be "3".

const intText = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^-?\d+$/),
  ])
  .transform((v) => Number(v))

/** An integer field (accepts 3 or "3"). */
export const int = () => intText.pipe(z.number().int().safe())
/** A positive id field. */
export const id = () => intText.pipe(z.number().int().positive().safe())
export const optInt = (fallback: number) => int().optional().default(fallback)

export const text = (max = 500) =>
  z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(max))
export const optText = (max = 500) => text(max).optional().default('')

/** A flag: true/false, 1/0, "1"/"0", "true"/"false". */
export const flag = () =>
  z
    .union([z.boolean(), z.number(), z.string()])
    .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** Money as a decimal text or number, in integer cents. */
export const cents = () =>
  z.union([z.string(), z.number()]).transform((v, ctx) => {
    const c = parseCents(v)
    if (c === null) {
      ctx.addIssue({ code: 'custom', message: 'invalid money' })
      return z.NEVER
    }
    return c
  })

/** A field carrying JSON text (or already decoded JSON), checked with schema. */
export const jsonOf = <S extends z.ZodType>(schema: S) =>
  z
    .union([z.string(), z.array(z.unknown()), z.record(z.string(), z.unknown())])
    .transform((v, ctx) => {
      if (typeof v !== 'string') return v
      try {
        return JSON.parse(v) as unknown
      } catch {
        ctx.addIssue({ code: 'custom', message: 'invalid json' })
        return z.NEVER
      }
    })
    .pipe(schema)

/** page and per_page, 1-based; screens ask for up to 999 at once (categories, brands, related goods). */
export const paging = {
  page: int().pipe(z.number().min(1)).optional().default(1),
  per_page: int().pipe(z.number().min(1).max(1000)).optional().default(10),
}
