import { describe, expect, it, vi } from 'vitest'
import type { CommandContext } from '../commands'
import { updateRow, type ContentTable } from './records'

// The shared partial change: only listed columns, values as parameters.

const BANNERS: ContentTable<'title' | 'sort'> = {
  group: 'banners',
  table: 'banners',
  what: 'banner',
  columns: ['title', 'sort'],
  stamped: true,
}

function context() {
  const run = vi.fn(async () => ({ changes: 1 }))
  const ctx = { db: { run }, now: () => 1700, out: () => {} } as unknown as CommandContext
  return { ctx, run }
}

describe('updateRow', () => {
  it('sets only the columns given, values as parameters, and stamps the change', async () => {
    const { ctx, run } = context()
    expect(
      await updateRow(ctx, BANNERS, 7, { title: "x'; DROP TABLE banners; --", sort: undefined }),
    ).toEqual(['title'])
    expect(run).toHaveBeenCalledWith(
      'UPDATE banners SET title = ?, updated_at = ? WHERE id = ?',
      "x'; DROP TABLE banners; --",
      1700,
      7,
    )
  })

  it('refuses nothing to change, and a column outside its list, before any SQL runs', async () => {
    const { ctx, run } = context()
    await expect(updateRow(ctx, BANNERS, 7, { sort: undefined }, 'give --title')).rejects.toThrow(
      'give --title',
    )
    const outside = { title: 'x', 'sort = 0, photo': 'y' } as Record<string, string>
    await expect(updateRow(ctx, BANNERS, 7, outside)).rejects.toThrow(/is not a column a change may set/)
    expect(run).not.toHaveBeenCalled()
  })
})
