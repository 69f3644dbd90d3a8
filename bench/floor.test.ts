/*
 * Checks floorFigures on hand-made reports of three rounds each, once with every report present
 * and once with the script-free copy absent.
 */
import { describe, expect, it } from 'vitest'
import { floorFigures } from './floor'
import type { HomeReport, HomeRun } from './home'

/**
 * Fills just the fields floorFigures reads, hence the cast. Index floor(n/2) of a sorted copy is
 * the median for odd counts, and sorting a copy keeps the runs in round order, which the per-round
 * ratios pair by index.
 */
const report = (lcps: number[], pictures: number[]): HomeReport =>
  ({
    runs: lcps.map((lcp, i) => ({ lcp, firstPicture: pictures[i] }) as HomeRun),
    lcp: [...lcps].sort((a, b) => a - b)[Math.floor(lcps.length / 2)],
    firstPicture: [...pictures].sort((a, b) => a - b)[Math.floor(pictures.length / 2)],
    scriptBytesBeforeCard: 40 * 1024,
  }) as HomeReport

describe('floorFigures', () => {
  const app = report([700, 660, 900], [1300, 1250, 1400])
  const copy = report([600, 600, 600], [1250, 1250, 1250])
  // The zero pictures are never read: the returning load is compared by LCP alone.
  const repeat = report([400, 380, 450], [0, 0, 0])
  const byKey = Object.fromEntries(floorFigures(app, copy, () => undefined, repeat).map((f) => [f.key, f]))

  it('divides the medians and shows the range of the rounds’ own ratios', () => {
    // Medians give 700/600 = 1.17, over the 1.15 limit; the rounds give 700/600, 660/600 and
    // 900/600.
    expect(byKey['home.lcp.floorRatio']).toMatchObject({
      shown: '1.17x',
      status: 'missed',
      spread: '1.10x – 1.50x',
    })
    expect(byKey['home.pageCard.floorRatio']).toMatchObject({
      shown: '1.04x',
      status: 'met',
      spread: '1.00x – 1.12x',
    })
    expect(byKey['home.repeat.floorRatio']).toMatchObject({
      shown: '0.67x',
      status: 'met',
      spread: '0.63x – 0.75x',
    })
    expect(byKey['home.js.sent']).toMatchObject({ shown: '40.0 KiB', status: 'met' })
  })

  it('leaves every ratio unmeasured, with why, when the copy could not be measured', () => {
    // Only 'static home' has a reason, so each ratio must fall through to it from its own part.
    const figures = floorFigures(
      app,
      undefined,
      (part) => (part === 'static home' ? 'no copy' : undefined),
      repeat,
    )
    const ratios = figures.filter((f) => f.key.endsWith('floorRatio'))
    expect(ratios.map((f) => [f.status, f.note, f.spread])).toEqual([
      ['not measured', 'no copy', undefined],
      ['not measured', 'no copy', undefined],
      ['not measured', 'no copy', undefined],
    ])
  })
})
