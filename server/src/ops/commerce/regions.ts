import type { DB } from '../../db/tx'
import type { RegionRecord, RegionRef } from '../../../../src/api/protocol'
import { COUNTRY_REGION_ID } from '../../db/seed/commerce/index'

interface RegionNode {
  id: number
  parentId: number | null
  name: string
  level: number
  remote: boolean
}

export interface RegionIndex {
  byId: Map<number, RegionNode>
  /** The whole tree from the country down, as the region list answers it. */
  tree: RegionRecord | null
}

// The tree is the same for every request and about 4000 rows: built once per database.
const indexes = new WeakMap<DB, RegionIndex>()

export async function regionIndex(db: DB): Promise<RegionIndex> {
  const cached = indexes.get(db)
  if (cached) return cached
  const rows = (await db.all(
    'SELECT id, parent_id, name, level, remote FROM regions ORDER BY level, sort, id',
  )) as {
    id: number
    parent_id: number | null
    name: string
    level: number
    remote: number
  }[]
  const byId = new Map<number, RegionNode>()
  const records = new Map<number, RegionRecord>()
  for (const r of rows) {
    byId.set(r.id, { id: r.id, parentId: r.parent_id, name: r.name, level: r.level, remote: r.remote === 1 })
    const record: RegionRecord = { id: r.id, name: r.name, regions: [] }
    records.set(r.id, record)
    if (r.parent_id !== null) records.get(r.parent_id)?.regions?.push(record)
  }
  const index = { byId, tree: records.get(COUNTRY_REGION_ID) ?? null }
  if (index.tree) indexes.set(db, index)
  return index
}

/** The chain from the country down to the region. */
export async function regionChain(db: DB, regionId: number): Promise<RegionRef[]> {
  const { byId } = await regionIndex(db)
  const chain: RegionRef[] = []
  let node = byId.get(regionId)
  while (node && chain.length < 8) {
    chain.unshift({ id: node.id, name: node.name })
    node = node.parentId === null ? undefined : byId.get(node.parentId)
  }
  return chain
}

/** The region names below the country as one text, as an order keeps its address. */
export async function regionText(db: DB, regionId: number): Promise<string> {
  return (await regionChain(db, regionId))
    .filter((r) => r.id !== COUNTRY_REGION_ID)
    .map((r) => r.name)
    .join('')
}

/** Whether parcels to the region pay the remote surcharge (decided by its province). */
export async function isRemote(db: DB, regionId: number): Promise<boolean> {
  const { byId } = await regionIndex(db)
  let node = byId.get(regionId)
  while (node && node.level > 1) node = node.parentId === null ? undefined : byId.get(node.parentId)
  return node?.remote ?? false
}

/** A region an address may name: any known region below the country. */
export async function isAddressRegion(db: DB, regionId: number): Promise<boolean> {
  const node = (await regionIndex(db)).byId.get(regionId)
  return node !== undefined && node.level >= 1
}
