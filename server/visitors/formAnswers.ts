// A visitor's stored form answers, as the owner's list, the export and the
// visitor's own record read them.
import type { FormField, FormMessage } from '../../protocol/contracts/visitors'

/** The stored answers, read defensively: a field that is not {name, value} text is left out. */
export function readForm(json: string): FormMessage['data'] {
  const fields = (v: unknown): FormField[] =>
    Array.isArray(v)
      ? v
          .filter((f) => f && typeof f === 'object' && typeof f.name === 'string')
          .map((f) => ({ name: String(f.name), value: typeof f.value === 'string' ? f.value : String(f.value ?? '') }))
      : []
  try {
    const d = JSON.parse(json) as Record<string, unknown>
    const l1 = fields(d?.l1)
    return l1.length ? { l0: fields(d?.l0), l1 } : { l0: fields(d?.l0) }
  } catch {
    return { l0: [] }
  }
}
