/*
 * Writes spreadsheets to bytes and reads them back as cells, so the checks see what is in the
 * finished workbook. The first suite builds one book from two messages through `messagesSheet`
 * while the suite is being set up, and its tests only read it. The second suite feeds one-row
 * sheets straight to `xlsxOf`, for quoting, cleaning of text and cell positions.
 */
import { describe, expect, it } from 'vitest'
import { readSheet } from '../../tests/helpers/xlsxCells'
import { messagesSheet } from './exportSheet'
import { columnName, xlsxOf } from './xlsx'

const message = (time: number, fields: [string, string][], extra: [string, string][] = []) => ({
  time,
  data: { l0: fields.map(([name, value]) => ({ name, value })), l1: extra.map(([name, value]) => ({ name, value })) },
})

describe('the messages spreadsheet', () => {
  // 2026-03-01 17:37:05 UTC, the next day in China.
  const t = Date.UTC(2026, 2, 1, 17, 37, 5) / 1000
  // The two messages share no field name, so the columns grow to four and both rows have gaps; 祝福
  // comes from the second one's `l1`.
  const book = readSheet(
    messagesSheet('=婚礼<回执>', [
      message(t, [
        ['姓名', '林一'],
        ['留言', '=1+2'],
      ]),
      message(t + 60, [['电话', '13800000009']], [['祝福', '  百年 好合 ']]),
    ]),
  )
  const values = book.rows.map((r) => r.map((c) => c.value))

  it('holds a title, a head row and one row per message, fields in first-seen order', () => {
    expect(book.name).toBe('留言')
    // Without a summary the title stands alone. 17:37:05 UTC plus 8 hours is 01:37:05 on the 2nd.
    // Unanswered fields are empty cells, which keeps later values under their own heads, and the
    // blanks around 百年 好合 survive.
    expect(values).toEqual([
      ['=婚礼<回执>'],
      ['序号', '留言时间', '姓名', '留言', '电话', '祝福'],
      ['1', '2026-03-02 01:37:05', '林一', '=1+2', '', ''],
      ['2', '2026-03-02 01:38:05', '', '', '13800000009', '  百年 好合 '],
    ])
    expect(book.rows[0][0].bold && book.rows[1].every((c) => c.bold)).toBe(true)
    expect(book.rows[2].some((c) => c.bold)).toBe(false)
  })

  it('writes a formula-looking value as typed text, with no apostrophe and no formula', () => {
    const cell = book.rows[2][3]
    expect(cell).toMatchObject({ value: '=1+2', text: true, quoted: true, formula: false })
    expect(book.rows[0][0]).toMatchObject({ value: '=婚礼<回执>', quoted: true, bold: true })
    expect(book.rows[2][2]).toMatchObject({ value: '林一', text: true, quoted: false })
    expect(book.rows[3][4]).toMatchObject({ value: '13800000009', text: true })
    // The row number goes in as a number, `i + 1`, unlike the visitor's values.
    expect(book.rows[2][0]).toMatchObject({ value: '1', text: false })
  })
})

describe('the sheet writer', () => {
  it.each([
    ['=HYPERLINK("http://x")', true],
    ['+1', true],
    ['-2', true],
    ['@SUM(A1)', true],
    ['\t=1', true],
    ['a=1', false],
    ['普通', false],
    ['', false],
  ])('%j is quote-prefixed: %s', (v, quoted) => {
    const [[cell]] = readSheet(xlsxOf({ name: 's', rows: [{ cells: [v] }] })).rows
    expect(cell).toMatchObject({ value: v, quoted, formula: false, text: true })
  })

  it('keeps the parts well-formed whatever a visitor typed', () => {
    const typed = ['<script>&amp;</script>', 'a"b\'c', '\u0001bell\u0007', 'ok\ud800', '😀 表情', 'line\nbreak']
    // This name has 49 characters, over the 31 a sheet name may have.
    const book = readSheet(xlsxOf({ name: 'a/b[c]:*?' + 'x'.repeat(40), rows: [{ cells: typed }] }))
    expect(book.rows[0].map((c) => c.value)).toEqual([
      '<script>&amp;</script>',
      'a"b\'c',
      'bell',
      'ok',
      '😀 表情',
      'line\nbreak',
    ])
    expect(book.name).toHaveLength(31)
    expect(book.name).not.toMatch(/[[\]:*?/\\]/)
  })

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => {
    // Letters count from A with no zero digit: 26 single letters, then 676 pairs, so index 702 is
    // the first with three.
    expect(columnName(i)).toBe(name)
  })

  it('places cells past column Z where a spreadsheet looks for them', () => {
    const cells = Array.from({ length: 30 }, (_, i) => `v${i}`)
    const [row] = readSheet(xlsxOf({ name: 's', rows: [{ cells }] })).rows
    expect(row[27]).toMatchObject({ ref: 'AB1', value: 'v27' })
  })
})
