export interface ShopLevel {
  level: number
  name: string
  /** Score bounds: a member with `min` <= rank < `max` holds the level. */
  min: number
  max: number
  /** Share of the price a member of the level pays. */
  disc: string
}

/** The member levels in rising order; each level's `min` is the previous level's `max`. */
export const shopLevelRank: readonly Readonly<ShopLevel>[] = Object.freeze(
  (
    [
      [0, '注册会员', 0, 1000, '100%'],
      [1, '青铜会员', 1000, 10000, '99%'],
      [2, '白银会员', 10000, 100000, '98%'],
      [3, '黄金会员', 100000, 1000000, '96%'],
      [4, '钻石会员', 1000000, 10000000, '92%'],
      [5, '紫金会员', 10000000, 100000000, '84%'],
      [6, '至尊会员', 100000000, 1000000000, '68%'],
    ] as const
  ).map(([level, name, min, max, disc]) => Object.freeze({ level, name, min, max, disc })),
)

/** Money value of one score point. */
export const shopScoreScale = 0.01
