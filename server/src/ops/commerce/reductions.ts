// What the shop takes off an order for who the member is and what the shop runs: the member level's
// discount, and the spend-and-save activities ("满1000元减80元") the member's level takes part in,
// each with the goods of the order it covers.

import type { DB } from '../../db/tx'
import { activityCovers, runningActivities, type ActivityRow } from '../../repo/activities'
import { levelOfScore } from '../../repo/users'
import type { Quoted } from './goods'
import type { ReductionOffer } from './pricing'

const YUAN = String.raw`(\d{1,9}(?:\.\d{1,2})?)\s*元?`
const SPEND_AND_SAVE = new RegExp(String.raw`满\s*${YUAN}\s*减\s*${YUAN}`)

const toCents = (yuan: string) => Math.round(Number(yuan) * 100)

/**
 * The figures of a spend-and-save offer as the shop writes it ("满1000元减80元"), in cents, capped by
 * the activity's most it takes off; null for any other kind of offer.
 */
export function spendAndSave(
  a: Pick<ActivityRow, 'promo' | 'max_amount_cents'>,
): Omit<ReductionOffer, 'coveredCents'> | null {
  const m = SPEND_AND_SAVE.exec(a.promo)
  if (!m) return null
  const minCents = toCents(m[1]!)
  const off = toCents(m[2]!)
  const offCents = a.max_amount_cents > 0 ? Math.min(off, a.max_amount_cents) : off
  return offCents > 0 ? { minCents, offCents } : null
}

function levelsOf(a: ActivityRow): number[] | null {
  if (a.user_levels === null) return null
  try {
    const v: unknown = JSON.parse(a.user_levels)
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

async function levelOf(db: DB, userId: number) {
  const rank = Number((await db.value('SELECT rank_score FROM users WHERE id = ?', userId)) ?? 0)
  return levelOfScore(db, rank)
}

/** The share of the price the member's level pays, in percent (the level table's discount). */
export async function levelPercentOf(db: DB, userId: number): Promise<number> {
  const percent = Number((await levelOf(db, userId))?.discount ?? 100)
  return Number.isFinite(percent) ? percent : 100
}

/** The offers that apply to the member's order now (goods the activity does not cover count for nothing). */
export async function reductionOffers(
  db: DB,
  userId: number,
  now: number,
  quoted: readonly Quoted[],
): Promise<ReductionOffer[]> {
  const activities = (await runningActivities(db, now)).map((a) => ({ a, offer: spendAndSave(a) }))
  if (!activities.some((x) => x.offer)) return []
  const level = (await levelOf(db, userId))?.id ?? 0
  const offers: ReductionOffer[] = []
  for (const { a, offer } of activities) {
    if (!offer) continue
    const levels = levelsOf(a)
    if (levels !== null && !levels.includes(level)) continue
    let coveredCents = 0
    for (const q of quoted) if (await activityCovers(db, a, q.product.row)) coveredCents += q.line.totalCents
    if (coveredCents > 0) offers.push({ ...offer, coveredCents })
  }
  return offers
}
