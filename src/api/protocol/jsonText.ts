// What the request fields that carry JSON text hold once decoded.
import { z } from './zod'

/** Ids of ticked attribute values, such as [12,15]; [] for a product without properties. */
export const AttributeIds = z.array(z.number().int()).describe('Ids of the ticked attribute values.')

/** Ids of cart lines, such as [5,6]. */
export const CartLineIds = z.array(z.number().int()).describe('Ids of the cart lines to order.')

/** One line to price or order: a product, its ticked attributes and its pieces. */
export const PreOrderEntry = z
  .object({
    goods_id: z.number().int().describe('The product.'),
    property: z
      .union([z.string(), z.array(z.number().int())])
      .describe('The ticked attribute ids: a list, or its JSON text.'),
    num: z.number().describe('Pieces (kilograms) of the line.'),
    total_amount: z.number().optional().describe('The same pieces, as the cart counts them.'),
    id: z.number().int().optional().describe('The cart line it comes from, when it comes from the cart.'),
  })
  .describe('A line to price or order.')

export const PreOrderEntries = z.array(PreOrderEntry).min(1).max(100)

/** A cart line as the shopper saw it priced: its id, pieces and ticked attributes. */
export const PricedLines = z
  .array(
    z.object({
      id: z.number().int().describe('The cart line.'),
      num: z.number().int().describe('Its pieces when priced.'),
      property: z
        .union([z.string(), z.array(z.number().int())])
        .optional()
        .describe('Its ticked attribute ids when priced.'),
    }),
  )
  .max(100)

/** The reviews of an order, one for each line reviewed. */
export const Reviews = z
  .array(
    z.object({
      goods: z.number().int().min(0).describe("The line's product (its `id` in the order's goods)."),
      grade: z.number().int().min(1).max(3).describe('1 bad, 2 middling, 3 good.'),
      content: z.string().max(1000).optional().describe("The shopper's words."),
    }),
  )
  .min(1)

/** Lines of a pasted purchase list, each a product name (with property values) and kilograms. */
export const PastedLines = z
  .array(z.string())
  .describe('The pasted lines, such as "酞菁蓝BGS 25kg/袋 50公斤".')

/** Values of the shop's own profile fields, by the field's id. */
export const ProfileValues = z.array(
  z.object({
    id: z.number().int().describe("The profile field's id."),
    value: z.string().describe('Its value.'),
  }),
)

/** Names of configuration values, such as ["can_invoice","use_integral"]. */
export const ConfigKeys = z.array(z.string()).describe('Names of configuration values.')
