// The form of a published page: the fields its owner chose (or, until they choose,
// name, phone and a message), and the check of what a visitor submits against them.
// Short answers are kept under `l0`, long ones under `l1`, each with its field's label.
import type { FormField } from '../../protocol/contracts/visitors'
import type { Db } from '../db'
import { MAX_FIELD_LABEL, MAX_FORM_FIELDS, MAX_FORM_VALUE } from './limits'

export type FieldKind = 'name' | 'phone' | 'text' | 'textarea' | 'radio' | 'count'

/** What each kind of field is called on the set-up page, and the longest answer it takes. */
export const FIELD_KINDS: Record<FieldKind, { title: string; max: number; long: boolean }> = {
  name: { title: '姓名', max: 20, long: false },
  phone: { title: '电话', max: 20, long: false },
  text: { title: '文本', max: 50, long: false },
  textarea: { title: '多行文本', max: MAX_FORM_VALUE, long: true },
  radio: { title: '单选', max: 20, long: false },
  /** How many are coming, 1 to 20: the messages screen adds them up. */
  count: { title: '出席人数', max: 2, long: false },
}

export interface FieldDef {
  kind: FieldKind
  label: string
  required: boolean
  /** The choices of a 单选 field. */
  options?: string[]
}

export const MAX_FIELDS = MAX_FORM_FIELDS
export const MAX_LABEL = MAX_FIELD_LABEL
export const MIN_CHOICES = 2
export const MAX_CHOICES = 8
export const MAX_CHOICE = 20

export const DEFAULT_FORM: readonly FieldDef[] = [
  { kind: 'name', label: '姓名', required: true },
  { kind: 'phone', label: '电话', required: false },
  { kind: 'textarea', label: '留言', required: true },
]

/** A mobile number (with or without +86), or a landline with its area code. */
const PHONE = /^(?:(?:\+?86)?1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

type Rec = Record<string, unknown>
/** The most guests one reply may bring. */
export const MAX_HEADCOUNT = 20
const isHeadcount = (v: string) => /^\d{1,2}$/.test(v) && Number(v) >= 1 && Number(v) <= MAX_HEADCOUNT

const isKind = (k: unknown): k is FieldKind => typeof k === 'string' && Object.hasOwn(FIELD_KINDS, k)
const trimmed = (x: unknown) => (typeof x === 'string' ? x.trim() : '')

/** The field list an owner sends (or the stored one), or the message that refuses it. */
export function readFieldList(x: unknown): { ok: true; fields: FieldDef[] } | { ok: false; msg: string } {
  if (!Array.isArray(x) || x.length === 0) return { ok: false, msg: '请至少设置一个字段' }
  if (x.length > MAX_FIELDS) return { ok: false, msg: `表单最多${MAX_FIELDS}个字段` }
  const fields: FieldDef[] = []
  for (const [i, item] of x.entries()) {
    const r: Rec = item && typeof item === 'object' && !Array.isArray(item) ? (item as Rec) : {}
    if (!isKind(r.kind)) return { ok: false, msg: `第${i + 1}个字段的类型无效` }
    const label = trimmed(r.label)
    if (!label || label.length > MAX_LABEL) return { ok: false, msg: `第${i + 1}个字段的名称需为1-${MAX_LABEL}个字` }
    if (fields.some((f) => f.label === label)) return { ok: false, msg: `字段名称「${label}」重复` }
    const field: FieldDef = { kind: r.kind, label, required: r.required === true || r.required === 1 }
    if (r.kind === 'radio') {
      const given = Array.isArray(r.options) ? r.options.map(trimmed).filter(Boolean) : []
      const options = [...new Set(given)]
      if (options.length < MIN_CHOICES || options.length > MAX_CHOICES || options.some((o) => o.length > MAX_CHOICE))
        return {
          ok: false,
          msg: `「${label}」需设置${MIN_CHOICES}-${MAX_CHOICES}个不重复的选项，每项不超过${MAX_CHOICE}个字`,
        }
      field.options = options
    }
    fields.push(field)
  }
  return { ok: true, fields }
}

/** The fields of a work's form: its owner's, or the default. */
export async function formOf(db: Db, workId: number): Promise<FieldDef[]> {
  const row = await db.selectFrom('work_forms').select('fields').where('work_id', '=', workId).executeTakeFirst()
  if (!row) return [...DEFAULT_FORM]
  let stored: unknown = null
  try {
    stored = JSON.parse(row.fields)
  } catch {
    // A broken row reads as no form of its own.
  }
  const read = readFieldList(stored)
  return read.ok ? read.fields : [...DEFAULT_FORM]
}

/** Keeps a work's own form; null goes back to the default. */
export async function saveForm(db: Db, workId: number, fields: FieldDef[] | null, now: number) {
  if (!fields) return db.deleteFrom('work_forms').where('work_id', '=', workId).execute()
  const json = JSON.stringify(fields)
  return db
    .insertInto('work_forms')
    .values({ work_id: workId, fields: json, updated_at: now })
    .onConflict((oc) => oc.column('work_id').doUpdateSet({ fields: json, updated_at: now }))
    .execute()
}

/** The answers of a submitted form (keyed by the fields' labels), or the message that refuses them. */
export function readAnswers(
  body: unknown,
  form: readonly FieldDef[] = DEFAULT_FORM,
): { ok: true; data: { l0: FormField[]; l1: FormField[] } } | { ok: false; msg: string } {
  const given: Rec = body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {}
  const out = { l0: [] as FormField[], l1: [] as FormField[] }
  for (const f of form) {
    const v = Object.hasOwn(given, f.label) ? given[f.label] : undefined
    if (v !== undefined && v !== null && typeof v !== 'string') return { ok: false, msg: `${f.label}格式有误` }
    const value = typeof v === 'string' ? v.trim() : ''
    const { max, long } = FIELD_KINDS[f.kind]
    if (!value) {
      if (f.required) return { ok: false, msg: f.kind === 'radio' ? `请选择${f.label}` : `请填写${f.label}` }
      continue
    }
    if (value.length > max) return { ok: false, msg: `${f.label}不能超过${max}个字` }
    if (f.kind === 'phone' && !PHONE.test(value.replace(/\s+/g, '')))
      return { ok: false, msg: `请填写正确的${f.label}` }
    if (f.kind === 'radio' && !f.options?.includes(value)) return { ok: false, msg: `${f.label}的选项无效` }
    if (f.kind === 'count' && !isHeadcount(value)) return { ok: false, msg: `${f.label}需为1-${MAX_HEADCOUNT}的整数` }
    out[long ? 'l1' : 'l0'].push({ name: f.label, value })
  }
  return { ok: true, data: out }
}
