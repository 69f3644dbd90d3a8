import type { DB } from '../db/tx'
import { cachedListRead } from './catalogueCache'

// A keyword matches a product whose name or number holds it as it stands, letters A-Z in either
// case: `%`, `_`, quotes and the search syntax are plain characters. Both engines answer alike:
// SQLite's full-text index and PostgreSQL's index of character pairs only find the candidates, and
// each candidate is checked for the keyword itself with case folded for A-Z alone (as SQLite's
// lower() does, whatever the PostgreSQL server's locale would make of lower()).

/** The shortest keyword SQLite's search index can match: its tokens are three characters long. */
export const INDEXED_KEYWORD_CHARS = 3

/** A keyword as one phrase of SQLite's search index: the text matches as a substring, quotes included. */
export const searchPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

/** The text with A-Z in lower case and nothing else changed. */
export const foldCase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const foldedOnPostgres = (column: string) => `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}')`

/**
 * What PostgreSQL's index holds of a keyword (see the migration that builds it): each pair of
 * neighbouring characters, or the one character of a keyword of one.
 */
export function keywordGrams(folded: string): string[] {
  const chars = [...folded]
  if (chars.length < 2) return chars
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))]
}

/** A text array as PostgreSQL reads it from a value: every element quoted. */
const textArray = (items: string[]) =>
  `{${items.map((s) => `"${s.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',')}}`

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The ids of the goods a keyword matches, on or off sale, as a JSON array. The matches only change
 * with the catalogue: looked up once, then kept.
 */
export function keywordMatches(db: DB, keyword: string): Promise<string> {
  const folded = foldCase(keyword)
  return cachedListRead(db, `search:${keyword}`, async () => {
    if (db.engine === 'postgres') return JSON.stringify((await matchesOnPostgres(db, folded)).map(Number))
    if ([...keyword].length < INDEXED_KEYWORD_CHARS) {
      // Too short for the index: looked for in every name and number (LIKE folds A-Z alone).
      const like = likeText(keyword)
      return JSON.stringify(
        await db.pluck(
          "SELECT id FROM products WHERE name LIKE ? ESCAPE '\\' OR sn LIKE ? ESCAPE '\\'",
          like,
          like,
        ),
      )
    }
    return JSON.stringify(
      await db.pluck(
        `SELECT rowid FROM products_search WHERE products_search MATCH ?
            AND (instr(lower(name), ?) > 0 OR instr(lower(sn), ?) > 0)`,
        searchPhrase(keyword),
        folded,
        folded,
      ),
    )
  })
}

function matchesOnPostgres(db: DB, folded: string): Promise<number[]> {
  // Within a caller's transaction the setting is put back after, not left to its end.
  const nested = db.inTransaction
  // Read committed: one statement, and nothing to take turns over.
  return db.transaction(async () => {
    // The index answers every keyword; for a pair that nearly every product holds, the planner would
    // rather read the whole table, working out each product's pairs anew (a thousand times slower).
    await db.exec('SET LOCAL enable_seqscan = off')
    try {
      return await db.pluck<number>(
        `SELECT p.id FROM products p
          WHERE product_search_grams(p.name, p.sn) @> CAST(@grams AS text[])
            AND (strpos(${foldedOnPostgres('p.name')}, @folded) > 0
                 OR strpos(${foldedOnPostgres('p.sn')}, @folded) > 0)`,
        { grams: textArray(keywordGrams(folded)), folded },
      )
    } finally {
      if (nested) await db.exec('SET LOCAL enable_seqscan TO DEFAULT')
    }
  }, 'row-locked')
}
