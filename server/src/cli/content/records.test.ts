import { describe, expect, it, vi } from 'vitest'
import type { CommandContext } from '../commands'
import { ARTICLES } from './articles'
import { updateRow } from './records'

// The shared partial change: only listed columns, values as parameters.

function context() {
  const run = vi.fn(async () => ({ changes: 1 }))
  // The fixed clock makes the updated_at parameter predictable: 1700, placed after the column
  // values and before the id.
  const ctx = { db: { run }, now: () => 1700, out: () => {} } as unknown as CommandContext
  return { ctx, run }
}

describe('updateRow', () => {
  it('sets only the columns given, values as parameters, and stamps the change', async () => {
    const { ctx, run } = context()
    expect(
      await updateRow(ctx, ARTICLES, 7, { title: "x'; DROP TABLE articles; --", author: undefined }),
    ).toEqual(['title'])
    expect(run).toHaveBeenCalledWith(
      'UPDATE articles SET title = ?, updated_at = ? WHERE id = ?',
      "x'; DROP TABLE articles; --",
      1700,
      7,
    )
  })

  it('refuses nothing to change, and a column outside its list, before any SQL runs', async () => {
    const { ctx, run } = context()
    await expect(updateRow(ctx, ARTICLES, 7, { author: undefined }, 'give --title')).rejects.toThrow(
      'give --title',
    )
    // Column names become part of the SQL text, unlike values, so a key carrying SQL has to be
    // stopped by the table's column list.
    const outside = { title: 'x', 'author = 0, file_url': 'y' } as Record<string, string>
    await expect(updateRow(ctx, ARTICLES, 7, outside)).rejects.toThrow(/is not a column a change may set/)
    expect(run).not.toHaveBeenCalled()
  })
})
