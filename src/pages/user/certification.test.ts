/*
 * Runs the certification screen against a scripted service, after checking the self-introduction
 * filter by direct calls. `open` builds a kit, puts the Me tab underneath and loads the screen
 * with a given record; the tests then click and type as a user would. What happened is read back
 * through `toasts` and `sent`, which look into the kit that `open` left in the module variable, so
 * they need a prior `open`. Reads and writes of the application share one address and differ by
 * their `event` field, which both the scripted answer and `sent` rely on.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { filterResume } from '../../components/userWork/resume'

/**
 * Stays undefined during the filter tests, which open no screen; hence the optional call in the
 * clean-up.
 */
let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const SKILLS = [1, 2, 3, 4, 5].map((id) => ({ id, name: '技能' + id }))
/**
 * Ids start at 1, so `works(3)` has the ids 1, 2, 3, the very list a submitted application must
 * carry as `scene`.
 */
const works = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, pic: '/w' + i + '.png', state: 1 }))

async function open(
  record: Record<string, unknown>,
  more: Record<string, Handler> = {},
  url = '/pages/user/certification',
) {
  // `more` is spread last, so a test can replace one of the standard answers by giving the same
  // address.
  kit = screenKit({
    '/design/getAttest': (f) => (f.event === 'get' ? { code: 200, msg: 'ok', data: record } : { code: 200, msg: 'ok' }),
    '/design/getSkill': () => ({ code: 200, msg: 'ok', data: SKILLS }),
    '/about/getData': () => ({ code: 200, msg: 'ok', data: { name: '服务协议', body: '<p>协议</p>' } }),
    ...more,
  })
  // The Me tab has to be there before the screen opens: two tests check that leaving the screen
  // ends on it.
  kit.n.switchTab('/pages/user/index')
  const w = await kit.open(url, '.cert__bar')
  await flushPromises()
  return w
}
const toasts = () => kit!.p.log.toasts.map((t) => t.title)
/**
 * Loading the screen also calls this address, with the event `get`, so the calls are narrowed to
 * one event before they are compared.
 */
const sent = (event: string) =>
  kit!.svc
    .to('/design/getAttest')
    .filter((c) => c.fields.event === event)
    .map((c) => c.fields)
const submit = async (w: VueWrapper) => {
  await w.find('.cert__btn--main').trigger('click')
  await flushPromises()
}

describe('self-introduction filter', () => {
  // Spaces go at the ends but stay between words; the full-width question mark, emoji and angle
  // brackets are dropped wherever they stand. The long punctuation row must come through
  // unchanged. The last limit is the length: 150 letters are cut to 100.
  it.each([
    ['你好 ', '你好'],
    ['  hello world  ', 'hello world'],
    ['好？吗', '好吗'],
    ['笑😀了', '笑了'],
    ['A-B\\C_D,E.F&G!(H)/I—J，K。L！【M】N、', 'A-B\\C_D,E.F&G!(H)/I—J，K。L！【M】N、'],
    ['a'.repeat(150), 'a'.repeat(100)],
    ['<script>', 'script'],
  ])('%j -> %j', (typed, kept) => {
    expect(filterResume(typed)).toBe(kept)
  })
})

describe('certification screen', () => {
  it('a first visit: empty slots, the note, no notice; submit stops at the works', async () => {
    const w = await open({ state: 0, scene: [], tags: [], explain: { h5: 3, haibao: 8 } })
    expect(w.findAll('.user-work__slot')).toHaveLength(4)
    expect(w.findAll('.cert__skill--empty')).toHaveLength(3)
    expect(w.find('.cert__note').text()).toBe('认证说明：请先提交3个邀请函或8个海报并审核通过！')
    expect(w.find('.cert__notice').exists()).toBe(false)
    // Submitting before the agreement is ticked gives the first of the three messages expected
    // below. Each later submit follows one repair, so the next check in line answers.
    await submit(w)
    await w.find('.cert__treaty').trigger('click')
    await submit(w)
    const area = w.find('textarea')
    await area.setValue('我是设计师 ')
    // The trailing space is gone from the field itself, so the filter works on what is typed and
    // not just on what is sent.
    expect((area.element as HTMLTextAreaElement).value).toBe('我是设计师')
    await submit(w)
    // One message for each of the three submits shows that checking stops at the first failure:
    // agreement, then introduction, then works.
    expect(toasts()).toEqual(['请阅读并勾选下方的协议', '请介绍自己', '至少选择三个作品'])
    expect(sent('set')).toEqual([])
  })

  it('the checks in order, then the application as it stands; skills from the picker', async () => {
    // The refused application comes back with an introduction and three works. With the box ticked
    // those checks pass at once, and the first submit gets as far as the skills.
    const w = await open({ state: 2, msg: { text: '风格不符' }, scene: works(3), tags: [], resume: '你好', code: '' })
    expect(w.find('.cert__notice--bad').text()).toContain('风格不符')
    await w.find('.cert__treaty').trigger('click')
    await submit(w)
    expect(toasts().at(-1)).toBe('请选择擅长领域')
    await w.find('.cert__skill').trigger('click')
    await flushPromises()
    const items = w.findAll('.select-goods__item input')
    // The indexes 0, 2, 3 and 4 are the skills 1, 3, 4 and 5. The fourth click goes over the limit
    // of three and is refused, so skill 5 is missing from the labels and from `tags`.
    for (const i of [0, 2, 3, 4]) await items[i].trigger('click')
    expect(toasts().at(-1)).toBe('最多选3个')
    await w.find('.select-goods__btn--sure').trigger('click')
    await flushPromises()
    expect(w.find('.select-goods').exists()).toBe(false)
    expect(w.findAll('.cert__skill').map((s) => s.text())).toEqual(['技能1', '技能3', '技能4'])
    await submit(w)
    expect(toasts().at(-1)).toBe('手机号、邮箱不能为空')
    await w.find('input[type=tel]').setValue('13800000000')
    await w.find('input[type=email]').setValue('a@b.cn')
    await submit(w)
    // Comparing the whole list proves that the two refused submits sent nothing. Phone and email
    // are required, while `qq`, `wechat` and `code` may go out as empty strings.
    expect(sent('set')).toEqual([
      {
        event: 'set',
        resume: '你好',
        scene: [1, 2, 3],
        tags: [1, 3, 4],
        phone: '13800000000',
        qq: '',
        wechat: '',
        email: 'a@b.cn',
        treaty: true,
        code: '',
      },
    ])
    expect(toasts().at(-1)).toBe('已提交审核')
  })

  it('skills saved before are loaded in state 0 too, and saved again', async () => {
    // The service gives saved skills as objects but takes them back as ids: the record `{ id: 2, …
    // }` is shown by its name and saved as `[2]`.
    const w = await open({ state: 0, scene: [], tags: [SKILLS[1]] })
    expect(w.findAll('.cert__skill').map((s) => s.text())).toEqual(['技能2'])
    // `find` takes the first match, which is the save button; submitting uses the `--main` one.
    // Saving succeeds here without the agreement, an introduction or works.
    await w.find('.cert__btn').trigger('click')
    await flushPromises()
    expect(sent('save')[0]).toMatchObject({ tags: [2] })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('a failed skill list closes the picker, which opens again', async () => {
    // The handler reads this flag when it is called, so turning it off later makes the second
    // request succeed on the same open screen.
    let fail = true
    const w = await open(
      { state: 0 },
      {
        '/design/getSkill': () => (fail ? { code: 500, msg: '服务器繁忙' } : { code: 200, msg: 'ok', data: SKILLS }),
      },
    )
    await w.find('.cert__skill').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['服务器繁忙'])
    expect(w.find('.select-goods').exists()).toBe(false)
    fail = false
    await w.find('.cert__skill').trigger('click')
    await flushPromises()
    expect(w.findAll('.select-goods__item')).toHaveLength(5)
  })

  // The code is locked when both conditions hold: state 3 and a code from the service. With an
  // empty code the `id` of the address, Q9, fills the field, and it stays editable even in state
  // 3.
  it.each([
    [0, 'X1', false],
    [3, 'X1', true],
    [3, '', false],
  ])('state %i with the code "%s" from the service: locked %s', async (state, code, locked) => {
    const w = await open({ state, code }, {}, '/pages/user/certification?id=Q9')
    const input = w.find('input[placeholder="请输入邀请码,没有可不填"]')
    expect((input.element as HTMLInputElement).value).toBe(code || 'Q9')
    // A set `readonly` attribute reads as an empty string, which is falsy, so its presence is
    // tested against undefined.
    expect(input.attributes('readonly') !== undefined).toBe(locked)
  })

  it('state 1 shows only the success notice; its "确定" leads to the Me tab', async () => {
    const w = await open({ state: 1, scene: works(3) })
    expect(w.find('.cert__notice--ok').text()).toContain('恭喜您，禾笺认证已通过!')
    expect(w.find('.cert__block').exists()).toBe(false)
    await w.find('.cert__notice .cert__btn').trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/user/index')
  })

  it('"服务协议" opens the agreement and ticks the box', async () => {
    const w = await open({ state: 0 })
    await w.find('.cert__link').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/about/getData')[0].fields).toEqual({ name: 'powers' })
    expect(w.find('.rule').exists()).toBe(true)
    // The box was not clicked: opening the agreement is enough to tick it.
    expect(w.find('.cert__box--on').exists()).toBe(true)
  })

  it('202 on load: the message and the Me tab at once', async () => {
    // This replaces the standard answer for the address whatever the event, so the very first read
    // gets 202.
    await open({}, { '/design/getAttest': () => ({ code: 202, msg: '请先登录' }) })
    expect(toasts()).toEqual(['请先登录'])
    expect(kit!.n.top!.path).toBe('/pages/user/index')
  })
})
