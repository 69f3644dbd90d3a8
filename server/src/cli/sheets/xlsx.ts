/*
 * Turns rows of strings into the bytes of a one-sheet .xlsx archive, and reads the first sheet of
 * such an archive back into rows. Writing assembles the XML by hand, adds the fixed parts below
 * and zips the lot. Reading unzips, follows the workbook's relationships to the sheet and its
 * optional shared strings, then picks rows and cells out with regular expressions instead of an
 * XML parser. An archive that cannot be unzipped, or that lacks a workbook or a sheet, ends in an
 * XlsxError.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import type { SheetRow } from './index'

// A workbook of one sheet whose cells are all text: codes such as "00123" stay as written, and a
// spreadsheet program shows every value the way the shop wrote it.

/** Characters XML 1.0 cannot carry at all. */
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g

/**
 * The ampersand goes first among the entities: replaced later, it would escape the entities just
 * written, and "<" would end as "&amp;lt;". Quotes are covered too because the result is also used
 * inside an attribute.
 */
const escapeXml = (text: string) =>
  text
    .replace(NOT_XML, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    // A reader normalises a raw CR away; as a character reference it survives.
    .replaceAll('\r', '&#13;')

/** "A", "B", ... "Z", "AA": the column letters of a zero-based index. */
export function columnName(index: number): string {
  // Letters count from 1 with no zero digit, hence the n - 1 in both steps. Index 27 starts at n =
  // 28: 27 % 26 = 1 gives "B", then n = floor(27 / 26) = 1 gives "A" in front, so "AB".
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

function columnIndex(ref: string): number | null {
  // The row digits are optional. Anything else, such as "$A$1" or lower-case letters, yields null,
  // and the caller falls back to the cell's position in the row.
  const letters = /^([A-Z]+)\d*$/.exec(ref)?.[1]
  if (!letters) return null
  let n = 0
  // The inverse of columnName: "AB" gives 1 * 26 + 2 = 28, and the return value is 27.
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64)
  return n - 1
}

/**
 * The part names listed here must match the keys of the archive that writeXlsx builds; a part
 * added there needs a type here as well.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`
const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`
/**
 * Targets are relative to the xl folder. The sheet entry in workbook() points at rId1, so that id
 * has to stay with the worksheet.
 */
const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`
/**
 * Cells refer to the cellXfs entries by position: 0 is the default, 1 the bold font and 2 the one
 * that sets a number format. Reordering them changes how written cells look.
 */
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="3"><xf/><xf fontId="1" applyFont="1"/><xf numFmtId="49" applyNumberFormat="1"/></cellXfs></styleSheet>`

const workbook = (sheetName: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`

/** Width in characters of a cell's longest line; a Chinese character takes two. */
const cellWidth = (cell: string) =>
  Math.max(
    0,
    ...cell
      .split('\n')
      .map((line) => [...line].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0)),
  )

/** Columns as wide as their longest cell, within reason, so that the sheet opens readable. */
function columnWidths(rows: readonly (readonly string[])[]): string {
  // Rows may differ in length, so a column gets its entry from the first row that reaches it.
  const widths: number[] = []
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cellWidth(cell))))
  // The format does not allow an empty cols element, so without columns it is left out.
  if (widths.length === 0) return ''
  // Two characters of padding, then held between 8 and 60: a longest line of 3 gives 8, one of 20
  // gives 22 and one of 100 gives 60.
  const cols = widths.map(
    (w, i) =>
      `<col min="${i + 1}" max="${i + 1}" width="${Math.min(60, Math.max(8, w + 2))}" customWidth="1"/>`,
  )
  return `<cols>${cols.join('')}</cols>`
}

// A fixed time in the archive, so that the same rows give the same bytes.
const STAMP = new Date(2000, 0, 1)

/** The rows as an .xlsx workbook; the first row (the header) is bold and stays in view when scrolling. */
export function writeXlsx(rows: readonly (readonly string[])[], sheetName = 'Sheet1'): Uint8Array {
  const body = rows
    .map((row, r) => {
      // Positions in cellXfs of STYLES: bold for the header, the number format for the other rows.
      const style = r === 0 ? 1 : 2
      const cells = row
        .map((cell, c) => {
          // Array indexes start at 0 and sheet rows at 1, so c = 1 in r = 0 is "B1".
          const ref = `${columnName(c)}${r + 1}`
          if (cell === '') return `<c r="${ref}" s="${style}"/>`
          // Inline strings keep the text in the sheet itself, so no shared strings part is needed.
          // Without xml:space a reader may drop leading and trailing spaces.
          return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(cell)}</t></is></c>`
        })
        .join('')
      return `<row r="${r + 1}">${cells}</row>`
    })
    .join('')
  // The schema fixes the order of these elements: views, then column widths, then data.
  const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>${columnWidths(rows)}<sheetData>${body}</sheetData></worksheet>`
  const files: Zippable = {
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(ROOT_RELS),
    'xl/workbook.xml': strToU8(workbook(sheetName)),
    'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(sheet),
  }
  return zipSync(files, { level: 6, mtime: STAMP })
}

export class XlsxError extends Error {}

function decodeXml(text: string): string {
  // One pass over the text, so that a decoded ampersand is not decoded again: "&amp;lt;" becomes
  // "&lt;", not "<".
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_, ref: string) => {
    if (ref === 'amp') return '&'
    if (ref === 'lt') return '<'
    if (ref === 'gt') return '>'
    if (ref === 'quot') return '"'
    if (ref === 'apos') return "'"
    // "#x41" drops two characters and is read as hexadecimal, "#65" drops one and is read as
    // decimal; both give "A".
    const code = ref.startsWith('#x') ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return String.fromCodePoint(code)
  })
}

/**
 * The required whitespace keeps a short name from matching the end of a longer one: "Id" is not
 * found in "rId=". The value comes back still escaped, or undefined when the attribute is absent.
 */
const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? new RegExp(`\\s${name}='([^']*)'`).exec(tag)?.[1]

/** The text of a string item or inline string: its runs joined, phonetic guides left out. */
function itemText(xml: string): string {
  // Phonetic guides hold t elements of their own, so they must go before the text is collected.
  const plain = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '')
  let text = ''
  for (const m of plain.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)) text += m[1] ?? ''
  // Decoded only after the tags were matched, so that an escaped "<t>" in a cell stays text.
  return decodeXml(text)
}

/** The path inside the archive of a relationship target seen from a part in folder `from`. */
function partPath(from: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1)
  // From "xl", "worksheets/sheet1.xml" gives "xl/worksheets/sheet1.xml" and "../a.xml" gives
  // "a.xml". A target with a leading slash counts from the archive root and was returned above.
  const parts = from.split('/').filter(Boolean)
  for (const step of target.split('/')) {
    if (step === '..') parts.pop()
    else if (step !== '.') parts.push(step)
  }
  return parts.join('/')
}

function firstSheetPath(files: Record<string, Uint8Array>): { sheet: string; strings: string | null } {
  const text = (name: string) => (files[name] ? strFromU8(files[name]) : null)
  const book = text('xl/workbook.xml')
  const rels = text('xl/_rels/workbook.xml.rels')
  if (!book || !rels) throw new XlsxError('the file is not an .xlsx workbook (no xl/workbook.xml)')
  const relTags = [...rels.matchAll(/<Relationship\b[^>]*>/g)].map((m) => m[0])
  const target = (tag: string | undefined) => {
    const t = tag && attribute(tag, 'Target')
    return t ? partPath('xl', t) : null
  }
  // First means first in the workbook's own list; the part may have any file name, so it is found
  // through the relationship id. The word boundary keeps the enclosing sheets element from
  // matching.
  const firstSheet = /<sheet\b[^>]*>/.exec(book)?.[0]
  const id = firstSheet && attribute(firstSheet, 'r:id')
  const sheet = target(relTags.find((t) => attribute(t, 'Id') === id))
  if (!sheet || !files[sheet]) throw new XlsxError('the workbook has no sheet')
  // Only the end of the type is compared, because its leading part differs between the strict and
  // transitional variants of the format.
  const strings = target(relTags.find((t) => /\/sharedStrings"?$/.test(attribute(t, 'Type') ?? '')))
  return { sheet, strings }
}

/** Reads the first sheet of an .xlsx workbook; each row keeps its row number. */
export function readXlsx(bytes: Uint8Array): SheetRow[] {
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(bytes)
  } catch (e) {
    throw new XlsxError(`the file is not an .xlsx workbook (${(e as Error).message})`)
  }
  const { sheet, strings } = firstSheetPath(files)
  // The order matters: a cell of type "s" holds an index into this list. A workbook without the
  // part gets an empty list.
  const shared =
    strings && files[strings]
      ? [...strFromU8(files[strings]).matchAll(/<si\b[^>]*>([\s\S]*?)<\/si>|<si\b[^>]*\/>/g)].map((m) =>
          itemText(m[1] ?? ''),
        )
      : []
  const xml = strFromU8(files[sheet]!)
  const rows: SheetRow[] = []
  let next = 1
  // The lazy attribute group lets a self-closed row end at its own "/>" instead of running on to
  // the end tag of a later row. The cell pattern below works the same way.
  for (const m of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const line = Number(attribute(m[0], 'r') ?? next)
    next = line + 1
    const cells: string[] = []
    let position = 0
    for (const c of (m[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      // Rebuilt from the opening tag alone, so that attribute() cannot pick something up from the
      // cell's content.
      const tag = `<c${c[1] ?? ''}>`
      const ref = attribute(tag, 'r')
      // Files may leave out blank cells, so the reference decides the column; a cell without a
      // usable one follows the cell before it.
      const column = (ref ? columnIndex(ref) : null) ?? position
      position = column + 1
      const inner = c[2] ?? ''
      const type = attribute(tag, 't') ?? 'n'
      // Styles are not consulted: a number or date comes out as the stored value, not as a
      // spreadsheet program displays it.
      const value = /<v(?:\s[^>]*)?>([\s\S]*?)<\/v>/.exec(inner)?.[1]
      let text: string
      if (type === 'inlineStr') text = itemText(/<is\b[^>]*>([\s\S]*?)<\/is>/.exec(inner)?.[1] ?? '')
      else if (type === 's') text = shared[Number(value)] ?? ''
      else if (type === 'b') text = value === '1' ? 'TRUE' : 'FALSE'
      else text = decodeXml(value ?? '')
      // Fills skipped columns with empty strings instead of holes: after A1, a cell D1 first gets
      // two blanks and then lands at index 3.
      while (cells.length < column) cells.push('')
      cells[column] = text
    }
    // Blank rows are dropped, but the line numbers of the others still count them.
    if (cells.some((c) => c !== '')) rows.push({ line, cells })
  }
  return rows
}
