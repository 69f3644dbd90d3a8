/*
 * Exercises the region picker's functions on one small tree. The first block follows the path of a
 * stored address: the country is dropped, the rest is turned into column positions, the positions
 * give three columns, and the columns give the picked region and its label. The later blocks cover
 * columns that shrink or are empty, and the keys that move a position within one column.
 */
import { describe, expect, it } from 'vitest'
import {
  alignRegionSelect,
  findRegion,
  pickedRegions,
  stepPosition,
  regionColumns,
  withoutCountry,
  type RegionNode,
} from './regions'

/**
 * 北京 has a single city and 东莞市 has an empty district list; the clamping and empty-column cases
 * below depend on both.
 */
const tree: RegionNode = {
  id: 1,
  name: '中国',
  regions: [
    {
      id: 2,
      name: '北京',
      regions: [
        {
          id: 20,
          name: '北京市',
          regions: [
            { id: 200, name: '东城区' },
            { id: 201, name: '西城区' },
          ],
        },
      ],
    },
    {
      id: 3,
      name: '广东省',
      regions: [
        { id: 30, name: '广州市', regions: [{ id: 300, name: '天河区' }] },
        {
          id: 31,
          name: '深圳市',
          regions: [
            { id: 310, name: '福田区' },
            { id: 311, name: '南山区' },
          ],
        },
        { id: 32, name: '东莞市', regions: [] },
      ],
    },
  ],
}

describe('aligning the picker on an address', () => {
  it('stands on the province, city and district of a stored address without its country', () => {
    const chain = withoutCountry([
      { id: 1, name: '中国' },
      { id: 3, name: '广东省' },
      { id: 31, name: '深圳市' },
      { id: 311, name: '南山区' },
    ])
    expect(chain.map((r) => r.name)).toEqual(['广东省', '深圳市', '南山区'])

    const { selector, region } = alignRegionSelect(tree, chain)
    // 广东省, 深圳市 and 南山区 each come second among their siblings, and positions count from 0, hence 1
    // on every level.
    expect(selector).toEqual([1, 1, 1])
    expect(region).toBe(311)
    const columns = regionColumns(tree, selector)
    expect(columns.cityData.map((c) => c.name)).toEqual(['广州市', '深圳市', '东莞市'])
    expect(columns.districtData.map((d) => d.name)).toEqual(['福田区', '南山区'])
    expect(pickedRegions(columns, columns.selector)).toEqual({
      region: 311,
      regionMsg: '广东省-深圳市-南山区',
    })
  })

  it('stands at 0 on a level the tree does not know and keeps the last region found', () => {
    // The unknown 999 sets its own level to 0 but leaves `region` alone, so 31 from the level
    // before survives.
    expect(alignRegionSelect(tree, [{ id: 3 }, { id: 31 }, { id: 999 }])).toEqual({
      selector: [1, 1, 0],
      region: 31,
    })
    expect(alignRegionSelect(tree, [{ id: 999 }])).toEqual({ selector: [0, 0, 0], region: undefined })
  })

  it('searches depth first and keeps a chain that starts below the country as it is', () => {
    expect(findRegion(tree, 201)).toEqual({ id: 201, position: 1 })
    // Ids are compared after Number(), so the string '32' matches. Position 2 counts among the
    // cities of 广东省, not across the tree.
    expect(findRegion(tree, '32')).toEqual({ id: 32, position: 2 })
    expect(withoutCountry([{ id: 3, name: '广东省' }])).toHaveLength(1)
  })
})

describe('the picker columns', () => {
  it('gives a city without districts an empty district column and picks the city', () => {
    // District position 1 has nothing to stand on, so it is clamped to 0. pickedRegions then stops
    // at the missing district and takes the city.
    const columns = regionColumns(tree, [1, 2, 1])
    expect(columns.districtData).toEqual([])
    expect(pickedRegions(columns, columns.selector)).toEqual({ region: 32, regionMsg: '广东省-东莞市' })
  })

  it('moves positions left beyond a rebuilt column back into it, so the district lies in the city', () => {
    // Turning the province from 广东省 (city 深圳市, district 南山区) back to 北京 keeps no stale district.
    const columns = regionColumns(tree, [0, 1, 1])
    // 北京 has one city, so city position 1 falls back to 0. 北京市 has two districts, so district
    // position 1 is still valid and picks 西城区.
    expect(columns.selector).toEqual([0, 0, 1])
    expect(pickedRegions(columns, columns.selector)).toEqual({ region: 201, regionMsg: '北京-北京市-西城区' })
  })

  it('has nothing to pick before the tree is loaded', () => {
    const columns = regionColumns(undefined, [0, 0, 0])
    expect(columns.provinceData).toEqual([])
    expect(pickedRegions(columns, columns.selector)).toBeUndefined()
  })
})

describe('stepPosition', () => {
  // A page is 5 entries: PageDown from 2 gives 7, while from 8 the target 13 is cut to the last
  // index, 9. An empty column and a key without a move both give null.
  it.each([
    [3, 10, 'ArrowDown', 4],
    [3, 10, 'ArrowUp', 2],
    [0, 10, 'ArrowUp', 0],
    [9, 10, 'ArrowDown', 9],
    [2, 10, 'PageDown', 7],
    [8, 10, 'PageDown', 9],
    [2, 10, 'PageUp', 0],
    [4, 10, 'Home', 0],
    [4, 10, 'End', 9],
    [0, 0, 'ArrowDown', null],
    [4, 10, 'a', null],
  ])('moves position %i of %i entries on %s to %s', (current, count, key, expected) => {
    expect(stepPosition(current, count, key)).toBe(expected)
  })
})
