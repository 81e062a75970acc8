// The spreadsheet of a work's form messages: one row per message, oldest first, a
// column per field name in the order the fields first appear.
import { formatChinaTime } from '../../protocol/chinaTime'
import type { FormMessage } from '../../protocol/contracts/visitors'
import { xlsxOf } from './xlsx'

export function messagesSheet(
  title: string,
  messages: Pick<FormMessage, 'time' | 'data'>[],
  /** The replies and the people coming. */
  summary?: string,
): Buffer {
  const names: string[] = []
  for (const m of messages) {
    for (const f of [...m.data.l0, ...(m.data.l1 ?? [])]) if (!names.includes(f.name)) names.push(f.name)
  }
  const rows = messages.map((m, i) => {
    const values = new Map([...m.data.l0, ...(m.data.l1 ?? [])].map((f) => [f.name, f.value]))
    // Every visitor value is a text cell, as the visitor typed it.
    return { cells: [i + 1, formatChinaTime(m.time, 'Y-M-D h:m:s'), ...names.map((n) => values.get(n) ?? '')] }
  })
  const file = xlsxOf({
    name: '留言',
    rows: [
      // The replies line beside the title, where it reads first and leaves the rows as they are.
      { cells: summary ? [title, summary] : [title], bold: true },
      { cells: ['序号', '留言时间', ...names], bold: true },
      ...rows,
    ],
    widths: [6, 20, ...names.map(() => 24)],
  })
  return Buffer.from(file.buffer, file.byteOffset, file.byteLength)
}
