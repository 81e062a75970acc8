// The spreadsheet of a work's form messages: one row per message, oldest first, a
// column per field name in the order the fields first appear.
import ExcelJS from 'exceljs'
import type { FormMessage } from '../../protocol/contracts/visitors'

/** A spreadsheet runs a cell that starts with one of these as a formula; a leading quote keeps it text. */
export function neutralise(value: string): string {
  return /^[=+\-@]/.test(value) ? "'" + value : value
}

const two = (n: number) => String(n).padStart(2, '0')
/** "Y-M-D h:m:s" in China time. */
export function chinaTime(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export async function messagesSheet(title: string, messages: Pick<FormMessage, 'time' | 'data'>[]): Promise<Buffer> {
  const names: string[] = []
  for (const m of messages) {
    for (const f of [...m.data.l0, ...(m.data.l1 ?? [])]) if (!names.includes(f.name)) names.push(f.name)
  }
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('留言')
  sheet.addRow([neutralise(title)]).font = { bold: true }
  sheet.addRow(['序号', '留言时间', ...names.map(neutralise)]).font = { bold: true }
  messages.forEach((m, i) => {
    const values = new Map([...m.data.l0, ...(m.data.l1 ?? [])].map((f) => [f.name, f.value]))
    // Every visitor value is written as a plain string cell.
    sheet.addRow([i + 1, chinaTime(m.time), ...names.map((n) => neutralise(values.get(n) ?? ''))])
  })
  sheet.columns.forEach((c, i) => (c.width = i === 0 ? 6 : i === 1 ? 20 : 24))
  return Buffer.from(await book.xlsx.writeBuffer())
}
