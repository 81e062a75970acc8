// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_FORM, MAX_FIELDS, readAnswers, readFieldList, type FieldDef } from './form'

/**
 * One field of each kind, with only the name and the choice required.
 */
const FORM: FieldDef[] = [
  { kind: 'name', label: '姓名', required: true },
  { kind: 'phone', label: '手机', required: false },
  { kind: 'text', label: '单位', required: false },
  { kind: 'radio', label: '出席', required: true, options: ['出席', '不出席'] },
  { kind: 'textarea', label: '祝福', required: false },
]
/**
 * Fills just the required fields, so a case can spread it and break a single rule.
 */
const good = { 姓名: '林一', 出席: '出席' }

describe('a visitor’s answers against the work’s fields', () => {
  // Messages are compared exactly, and `readAnswers` stops at the first bad field in form order,
  // so each body has one fault. Lengths sit one above the limit: 21, 51 and 501. The ten-digit
  // phone matches neither pattern: a mobile needs eleven digits and a landline starts with 0.
  it.each([
    ['a required field left out', { 出席: '出席' }, '请填写姓名'],
    ['a required field of spaces', { ...good, 姓名: '   ' }, '请填写姓名'],
    ['a required choice left out', { 姓名: '林一' }, '请选择出席'],
    ['a choice that is not one of the options', { ...good, 出席: '也许' }, '出席的选项无效'],
    ['a name too long', { ...good, 姓名: '林'.repeat(21) }, '姓名不能超过20个字'],
    ['a text too long', { ...good, 单位: '字'.repeat(51) }, '单位不能超过50个字'],
    ['a long text too long', { ...good, 祝福: '字'.repeat(501) }, '祝福不能超过500个字'],
    ['a phone of letters', { ...good, 手机: 'call me' }, '请填写正确的手机'],
    ['a phone one digit short', { ...good, 手机: '1380000000' }, '请填写正确的手机'],
    ['a field that is not text', { ...good, 单位: { x: 1 } }, '单位格式有误'],
  ])('refuses %s', (_n, body, msg) => {
    expect(readAnswers(body, FORM)).toEqual({ ok: false, msg })
  })

  it('keeps the answers under their labels, long ones apart, and skips optional ones left empty', () => {
    // The phone is trimmed outside but keeps its inner spaces, because the pattern runs on a copy
    // without them. 其他 matches no field of the form, so it is dropped without an error.
    const r = readAnswers({ ...good, 手机: ' 138 0000 0001 ', 单位: '', 祝福: '百年好合\n早生贵子', 其他: 'x' }, FORM)
    expect(r).toEqual({
      ok: true,
      data: {
        l0: [
          { name: '姓名', value: '林一' },
          { name: '手机', value: '138 0000 0001' },
          { name: '出席', value: '出席' },
        ],
        l1: [{ name: '祝福', value: '百年好合\n早生贵子' }],
      },
    })
  })

  it.each(['13800000001', '+8613800000001', '010-12345678', '075512345678'])('takes the phone %s', (phone) => {
    expect(readAnswers({ ...good, 手机: phone }, FORM).ok).toBe(true)
  })

  it('reads a label that names an object property as nothing given', () => {
    // Every plain object inherits `constructor`. Without the own-property check, the lookup would
    // find that function and answer with the wrong-format message instead.
    const form: FieldDef[] = [{ kind: 'text', label: 'constructor', required: true }]
    expect(readAnswers({}, form)).toEqual({ ok: false, msg: '请填写constructor' })
  })

  it('without a form of its own a work asks for name and message, the phone optional', () => {
    expect(readAnswers({ 留言: '到' }, DEFAULT_FORM)).toEqual({ ok: false, msg: '请填写姓名' })
    // Leaves out the form argument, which also covers the parameter's default.
    expect(readAnswers({ 姓名: '甲', 留言: '到' })).toEqual({
      ok: true,
      data: { l0: [{ name: '姓名', value: '甲' }], l1: [{ name: '留言', value: '到' }] },
    })
  })
})

describe('the fields an owner chooses', () => {
  // A valid text field; `o` is spread last so a case can override any part.
  const field = (o: Record<string, unknown>) => ({ kind: 'text', label: '单位', required: false, ...o })
  // Positions in the messages count from 1. The repeated label uses two different kinds because
  // answers are keyed by label alone. The one-option choice lists three entries, but the blank and
  // the repeat are removed before counting.
  it.each([
    ['no fields', [], '请至少设置一个字段'],
    ['not a list', 'x', '请至少设置一个字段'],
    [
      'too many fields',
      Array.from({ length: MAX_FIELDS + 1 }, (_, i) => field({ label: '字段' + i })),
      '表单最多8个字段',
    ],
    ['an unknown kind', [field({ kind: 'date' })], '第1个字段的类型无效'],
    ['an empty label', [field({}), field({ label: ' ' })], '第2个字段的名称需为1-20个字'],
    ['a label too long', [field({ label: '名'.repeat(21) })], '第1个字段的名称需为1-20个字'],
    ['two fields of one label', [field({}), field({ kind: 'textarea' })], '字段名称「单位」重复'],
    [
      'a choice with one option',
      [field({ kind: 'radio', label: '出席', options: ['出席', ' ', '出席'] })],
      '「出席」需设置2-8个不重复的选项，每项不超过20个字',
    ],
    [
      'a choice with an option too long',
      [field({ kind: 'radio', label: '出席', options: ['出席', '不'.repeat(21)] })],
      '「出席」需设置2-8个不重复的选项，每项不超过20个字',
    ],
  ])('refuses %s', (_n, fields, msg) => {
    expect(readFieldList(fields)).toEqual({ ok: false, msg })
  })

  it('trims labels and options, drops blank and repeated options, and keeps options only on a choice', () => {
    // Trimming comes before removing repeats, so ' 出席' and '出席' become one option. Only true or 1
    // makes a field required, so 'yes' reads as false.
    expect(
      readFieldList([
        { kind: 'radio', label: ' 出席 ', required: true, options: [' 出席', '', '不出席 ', '出席'] },
        { kind: 'text', label: '单位', required: 'yes', options: ['a', 'b'] },
      ]),
    ).toEqual({
      ok: true,
      fields: [
        { kind: 'radio', label: '出席', required: true, options: ['出席', '不出席'] },
        { kind: 'text', label: '单位', required: false },
      ],
    })
  })
})
