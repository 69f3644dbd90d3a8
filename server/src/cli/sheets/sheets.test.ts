import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { CsvError, readCsv, writeCsv } from './csv'
import { columnName, readXlsx, writeXlsx } from './xlsx'

const TRICKY = [
  ['sn', 'name', 'description'],
  ['VM1', '颜料, 红', 'a "quoted" word'],
  ['VM2', '  leading and trailing  ', 'line one\nline two\r\nline three'],
  ['VM3', '', '=1+1'],
]

describe('CSV', () => {
  it.each([
    [
      'a,b\r\n1,2\r\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      '\uFEFFa,b\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'a,"b, c"\n"x ""y""",z\n\n',
      [
        [1, ['a', 'b, c']],
        [2, ['x "y"', 'z']],
      ],
    ],
    [
      'a,"two\nlines"\nnext,row\n',
      [
        [1, ['a', 'two\nlines']],
        [3, ['next', 'row']],
      ],
    ],
    [
      'a,,\n,,c\n',
      [
        [1, ['a', '', '']],
        [2, ['', '', 'c']],
      ],
    ],
    ['"",x\n', [[1, ['', 'x']]]],
    ['12" pipe,b"c\n', [[1, ['12" pipe', 'b"c']]]],
  ])('reads %j with the line each record starts on', (text, rows) => {
    expect(readCsv(text).map((r) => [r.line, r.cells])).toEqual(rows)
  })

  it.each([
    ['a,"open\n', 'line 1: a quoted field is never closed'],
    ['ok\n"x"y\n', 'line 2: text after the closing quote of a field'],
  ])('refuses %j, saying where', (text, message) => {
    expect(() => readCsv(text)).toThrow(new CsvError(message))
  })

  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+86 138', "'+86 138"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-12.50', '-12.50'],
    ['王经理', '王经理'],
  ])('writes %j as plain text when asked to keep formulas out', (cell, written) => {
    expect(readCsv(writeCsv([[cell]], { formulasAsText: true }))[0]?.cells).toEqual([written])
  })

  it('writes what it reads back, behind a byte-order mark', () => {
    const text = writeCsv(TRICKY)
    expect(text.startsWith('\uFEFFsn,name,description\r\n')).toBe(true)
    expect(readCsv(text).map((r) => r.cells)).toEqual(TRICKY)
  })
})

describe('.xlsx', () => {
  it('writes what it reads back, a carriage return and spaces included', () => {
    expect(readXlsx(writeXlsx(TRICKY)).map((r) => r.cells)).toEqual(TRICKY)
    expect(readXlsx(writeXlsx([['a\u0001b']]))[0]?.cells).toEqual(['ab'])
  })

  it('writes the same bytes for the same rows', () => {
    expect(writeXlsx(TRICKY)).toEqual(writeXlsx(TRICKY))
  })

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('names column %i %s', (index, name) => {
    expect(columnName(index)).toBe(name)
  })

  it('reads a workbook as spreadsheet programs save it: shared strings, numbers, gaps and row numbers', () => {
    const xml = (s: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${s}`)
    const book = zipSync({
      'xl/workbook.xml': xml(
        '<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="目录" sheetId="3" r:id="rId7"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': xml(
        '<Relationships><Relationship Id="rId7" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="/xl/worksheets/data.xml"/>' +
          '<Relationship Id="rId8" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="strings.xml"/></Relationships>',
      ),
      'xl/strings.xml': xml(
        '<sst count="3"><si><t>sn</t></si><si><r><rPr><b/></rPr><t>永固</t></r><r><t xml:space="preserve"> 黄 &amp; 红</t></r><rPh><t>よみ</t></rPh></si><si><t/></si></sst>',
      ),
      'xl/worksheets/data.xml': xml(
        '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="inlineStr"><is><t>price</t></is></c></row>' +
          '<row r="2" spans="1:3"/><row r="4"><c r="A4" t="s"><v>1</v></c><c r="B4" t="b"><v>1</v></c><c r="C4"><v>22.5</v></c><c r="D4" t="s"><v>2</v></c></row></sheetData></worksheet>',
      ),
    })
    expect(readXlsx(book).map((r) => [r.line, r.cells])).toEqual([
      [1, ['sn', '', 'price']],
      [4, ['永固 黄 & 红', 'TRUE', '22.5', '']],
    ])
  })

  it('refuses a file that is no workbook', () => {
    expect(() => readXlsx(strToU8('sn,name\n'))).toThrow(/not an \.xlsx workbook/)
    expect(() => readXlsx(zipSync({ 'a.txt': strToU8('x') }))).toThrow(/no xl\/workbook\.xml/)
  })
})
