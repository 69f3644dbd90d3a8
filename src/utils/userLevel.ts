import { shopLevelRank } from '@/app/config'

/** The member level whose lower bound is exactly the given score bound; 0 when none is. */
export function CheckUserLevel(bound: unknown): number {
  const wanted = Number(bound)
  const level = shopLevelRank.find((entry) => Number(entry.min) === wanted)
  return level ? parseInt(String(level.level), 10) || 0 : 0
}
