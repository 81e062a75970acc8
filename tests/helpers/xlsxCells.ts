// Reads back a workbook written by the service: the first sheet's cells with the style
// facts a spreadsheet would apply, parsed by a real XML parser (a malformed part throws).
import { strFromU8, unzipSync } from 'fflate'
import { JSDOM } from 'jsdom'

export interface ReadCell {
  ref: string
  value: string
  /** Written as a string (inline or shared), not as a number. */
  text: boolean
  /** The cell's style keeps a leading "=", "+", "-" or "@" as typed text. */
  quoted: boolean
  bold: boolean
  formula: boolean
}

const parser = new (new JSDOM('').window as unknown as typeof globalThis).DOMParser()

function xml(files: Record<string, Uint8Array>, path: string): Document {
  const part = files[path]
  if (!part) throw new Error(`the workbook has no ${path}`)
  const doc = parser.parseFromString(strFromU8(part), 'text/xml')
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${path} is not well-formed XML`)
  return doc
}

export function readSheet(file: Uint8Array | Buffer): { name: string; rows: ReadCell[][] } {
  const files = unzipSync(new Uint8Array(file))
  for (const p of ['[Content_Types].xml', '_rels/.rels', 'xl/_rels/workbook.xml.rels']) xml(files, p)
  const name = xml(files, 'xl/workbook.xml').getElementsByTagName('sheet')[0]?.getAttribute('name') ?? ''
  const styles = xml(files, 'xl/styles.xml')
  const fonts = [...styles.getElementsByTagName('fonts')[0].getElementsByTagName('font')]
  const xfs = [...styles.getElementsByTagName('cellXfs')[0].getElementsByTagName('xf')]
  const sheet = xml(files, 'xl/worksheets/sheet1.xml')
  const rows = [...sheet.getElementsByTagName('row')].map((row) =>
    [...row.getElementsByTagName('c')].map((c) => {
      const xf = xfs[Number(c.getAttribute('s') ?? 0)]
      const font = fonts[Number(xf?.getAttribute('fontId') ?? 0)]
      const type = c.getAttribute('t')
      const value =
        type === 'inlineStr'
          ? [...c.getElementsByTagName('t')].map((t) => t.textContent).join('')
          : (c.getElementsByTagName('v')[0]?.textContent ?? '')
      return {
        ref: c.getAttribute('r') ?? '',
        value,
        text: type === 'inlineStr' || type === 's' || type === 'str',
        quoted: xf?.getAttribute('quotePrefix') === '1',
        bold: !!font?.getElementsByTagName('b').length,
        formula: c.getElementsByTagName('f').length > 0,
      }
    }),
  )
  return { name, rows }
}
