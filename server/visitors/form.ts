// The form of a published page: two short answers and a long one.
import type { FormField } from '../../protocol/contracts/visitors'
import { MAX_FORM_VALUE } from './limits'

export const FORM = {
  l0: [
    { name: '姓名', required: true, max: 20 },
    { name: '电话', required: false, max: 20 },
  ],
  l1: [{ name: '留言', required: true, max: MAX_FORM_VALUE }],
} as const

/** The answers of a submitted form, or the message that refuses them. */
export function readAnswers(
  body: unknown,
): { ok: true; data: { l0: FormField[]; l1: FormField[] } } | { ok: false; msg: string } {
  const given = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  const out = { l0: [] as FormField[], l1: [] as FormField[] }
  for (const group of ['l0', 'l1'] as const) {
    for (const f of FORM[group]) {
      const v = given[f.name]
      const value = typeof v === 'string' ? v.trim() : ''
      if (v !== undefined && v !== null && typeof v !== 'string') return { ok: false, msg: `${f.name}格式有误` }
      if (!value && f.required) return { ok: false, msg: `请填写${f.name}` }
      if (value.length > f.max) return { ok: false, msg: `${f.name}不能超过${f.max}个字` }
      if (value) out[group].push({ name: f.name, value })
    }
  }
  return { ok: true, data: out }
}
