// The three-column region picker over the shop's region tree: country → provinces → cities → districts.

export interface RegionNode {
  id: number
  name: string
  regions?: RegionNode[] | null
}

export interface RegionOption {
  name: string
  id: number
}

/** Positions of the province, city and district columns. */
export type RegionSelector = [number, number, number]

export interface RegionColumns {
  provinceData: RegionOption[]
  cityData: RegionOption[]
  districtData: RegionOption[]
}

const COUNTRY_ID = 1

function children(node: RegionNode | undefined): RegionNode[] {
  return Array.isArray(node?.regions) ? node.regions : []
}

function options(nodes: RegionNode[]): RegionOption[] {
  return nodes.map((node) => ({ name: node.name, id: node.id }))
}

function clamp(position: unknown, length: number): number {
  const value = Math.trunc(Number(position)) || 0
  if (length === 0) return 0
  return Math.min(Math.max(value, 0), length - 1)
}

/** A stored address's regions without the leading country. */
export function withoutCountry<T extends { id?: number | string }>(
  regions: readonly T[] | null | undefined,
): T[] {
  const list = Array.isArray(regions) ? [...regions] : []
  if (list.length > 0 && Number(list[0]?.id) === COUNTRY_ID) list.shift()
  return list
}

/** The region with this id anywhere below `root` (depth first, first match) and its position among its siblings. */
export function findRegion(root: RegionNode, id: unknown): { id: number; position: number } | undefined {
  const wanted = Number(id)
  const walk = (nodes: RegionNode[]): { id: number; position: number } | undefined => {
    for (const [position, node] of nodes.entries()) {
      if (node.id === wanted) return { id: node.id, position }
      const below = walk(children(node))
      if (below) return below
    }
    return undefined
  }
  return walk(children(root))
}

/**
 * Column positions that stand on a region chain (province, city, district), and the lowest region
 * found. A level the tree does not know stands at 0 and leaves the region as it was.
 */
export function alignRegionSelect(
  root: RegionNode,
  chain: readonly { id?: number | string }[],
  selector: RegionSelector = [0, 0, 0],
): { selector: RegionSelector; region: number | undefined } {
  const aligned: RegionSelector = [...selector]
  let region: number | undefined
  chain.slice(0, 3).forEach((entry, level) => {
    const found = findRegion(root, entry?.id)
    aligned[level] = found ? found.position : 0
    if (found) region = found.id
  })
  return { selector: aligned, region }
}

/**
 * The three columns for the positions. Positions beyond a rebuilt column move back into it and a
 * level without children gives an empty column, so what is picked always lies inside the chosen
 * province and city.
 */
export function regionColumns(
  root: RegionNode | null | undefined,
  selector: readonly number[],
): RegionColumns & { selector: RegionSelector } {
  const provinces = children(root ?? undefined)
  const p = clamp(selector[0], provinces.length)
  const cities = children(provinces[p])
  const c = clamp(selector[1], cities.length)
  const districts = children(cities[c])
  const d = clamp(selector[2], districts.length)
  return {
    provinceData: options(provinces),
    cityData: options(cities),
    districtData: options(districts),
    selector: [p, c, d],
  }
}

/** The picked regions: the lowest one's id and the names joined with "-". */
export function pickedRegions(
  columns: RegionColumns,
  selector: readonly number[],
): { region: number; regionMsg: string } | undefined {
  const picked = [
    columns.provinceData[selector[0] ?? 0],
    columns.cityData[selector[1] ?? 0],
    columns.districtData[selector[2] ?? 0],
  ]
  const chain: RegionOption[] = []
  for (const entry of picked) {
    if (!entry?.name) break
    chain.push(entry)
  }
  const lowest = chain[chain.length - 1]
  if (!lowest) return undefined
  return { region: lowest.id, regionMsg: chain.map((entry) => entry.name).join('-') }
}

const PAGE_STEP = 5

/** The position a key moves a column of `count` entries to; null for a key that does not move it. */
export function stepPosition(current: number, count: number, key: string): number | null {
  if (count <= 0) return null
  const last = count - 1
  const moves: Record<string, number> = {
    ArrowUp: current - 1,
    ArrowDown: current + 1,
    PageUp: current - PAGE_STEP,
    PageDown: current + PAGE_STEP,
    Home: 0,
    End: last,
  }
  const target = moves[key]
  return target === undefined ? null : Math.min(last, Math.max(0, target))
}
