/*
 * Checks how `numbered` rewrites marks and lines the values up with them. The first table holds
 * statements it accepts, compared by exact text and values; the second holds mismatches that must
 * throw. No database is involved.
 */
import { describe, expect, it } from 'vitest'
import { numbered } from './placeholders'

describe('numbering the marks of a statement for PostgreSQL', () => {
  it.each([
    [
      'positional marks',
      'SELECT * FROM t WHERE a = ? AND b = ?',
      [1, 'x'],
      'SELECT * FROM t WHERE a = $1 AND b = $2',
      [1, 'x'],
    ],
    [
      'named marks, repeated and out of order',
      'SELECT @b, @a, @b',
      [{ a: 1, b: 2, unused: 3 }],
      'SELECT $1, $2, $1',
      [2, 1],
    ],
    [
      'a mark inside quoted text stays text',
      "SELECT '?', 'it''s @a', \"col?\" FROM t WHERE x = ?",
      [5],
      "SELECT '?', 'it''s @a', \"col?\" FROM t WHERE x = $1",
      [5],
    ],
    [
      'a mark inside a comment stays a comment',
      'SELECT 1 -- why? @a\nWHERE x = ?',
      [7],
      'SELECT 1 -- why? @a\nWHERE x = $1',
      [7],
    ],
    [
      'no marks, with the unused object of a builder',
      'SELECT COUNT(*) FROM t',
      [{}],
      'SELECT COUNT(*) FROM t',
      [],
    ],
    [
      'a missing named value is null when present as undefined',
      'SELECT @a',
      [{ a: undefined }],
      'SELECT $1',
      [null],
    ],
  ])('%s', (_, text, params, sent, values) => {
    expect(numbered(text, params)).toEqual({ text: sent, values })
  })

  // A key left out throws, while one present as undefined is sent as null.
  it.each([
    ['too few values', 'SELECT ?, ?', [1]],
    ['too many values', 'SELECT ?', [1, 2]],
    ['a named value left out', 'SELECT @a, @b', [{ a: 1 }]],
    ['both kinds of marks at once', 'SELECT ?, @a', [1]],
  ])('refuses %s rather than sending something else', (_, text, params) => {
    expect(() => numbered(text, params)).toThrow()
  })
})
