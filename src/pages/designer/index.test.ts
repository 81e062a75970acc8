/*
 * Opens the designer ranking screen on a scripted service and checks it by its markup, the
 * requests the service logged, and the kit's navigator and toasts. Each test goes through `open`,
 * which puts a new kit in the shared `kit` and answers the ranking call with `top` unless another
 * handler is given; `types` reads the ranking requests back from that same kit. So `open` has to
 * run before anything that uses `kit!`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, RES, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const TOP = '/design/getTop'
/**
 * The two rows take opposite sides of each branch: a portrait, two tags and state 1 against an
 * empty portrait, no tags and state 0. The values differ by list, 88 and 5 for type 1 against
 * 12345.6 and 100, so the text on screen tells which list a row came from.
 */
const rows = (type: number) => [
  { id: 3, face: '/face/3.png', state: 1, name: '林一', tags: ['插画', '婚礼'], value: type === 1 ? 88 : 12345.6 },
  { id: 4, face: '', state: 0, name: '周二', tags: [], value: type === 1 ? 5 : 100 },
]
const top: Handler = (f) => ({ code: 200, msg: 'ok', data: rows(Number(f.type)) })

/**
 * `more` is spread last, so a handler there for the ranking path would replace `h`. A test in
 * which no row can appear has to pass another `ready` selector.
 */
async function open(h: Handler = top, more: Record<string, Handler> = {}, ready = '.designer__row') {
  kit = screenKit({ [TOP]: h, ...more })
  return kit.open('/pages/designer/index', ready)
}
const types = () => kit!.svc.to(TOP).map((c) => c.fields.type)

describe('designer ranking', () => {
  it('loads the works ranking on load and shows rank, badge, name, tags and works', async () => {
    const w = await open()
    expect(types()).toEqual([1])
    const r = w.findAll('.designer__row')
    expect(r[0].find('.designer__rank').text()).toBe('1')
    expect(r[0].find('.designer__state').text()).toBe('已认证')
    expect(r[1].find('.designer__state').text()).toBe('未认证')
    expect(r[0].find('.designer__name').text()).toBe('林一')
    expect(r[0].findAll('.designer__tag').map((t) => t.text())).toEqual(['插画', '婚礼'])
    expect(r[0].find('.designer__value').text()).toBe('作品88')
    expect(r[0].find('img').attributes('src')).toBe(RES + '/face/3.png')
    // An empty portrait falls back to the packaged picture.
    expect(r[1].find('img').attributes('src')).toMatch(/face.*\.jpg/)
  })

  it('"收入榜", "作品榜", "收入榜" makes exactly one request for each list; income is masked', async () => {
    const w = await open()
    const tab = (t: string) =>
      w
        .findAll('.designer__tab')
        .find((b) => b.text() === t)!
        .trigger('click')
    await tab('收入榜')
    await flushPromises()
    // The income keeps its first and last whole digits and one decimal, with a star for each digit
    // between: 12345.6 gives 1***5.6 and 100 gives 1*0.0.
    expect(w.findAll('.designer__value').map((v) => v.text())).toEqual(['收入1***5.6', '收入1*0.0'])
    await tab('作品榜')
    await flushPromises()
    expect(w.findAll('.designer__value').map((v) => v.text())).toEqual(['作品88', '作品5'])
    await tab('收入榜')
    await flushPromises()
    // The third tap adds no request: 1 comes from opening the screen, 2 from the first income tap,
    // and the return to income uses the list already held.
    expect(types()).toEqual([1, 2])
  })

  it('an answer fills the list it was asked for, even after a quick tab switch', async () => {
    let hold: (() => void) | undefined
    const w = await open((f, c) =>
      Number(f.type) === 2 ? new Promise((res) => (hold = () => res(top(f, c) as never))) : top(f, c),
    )
    await w.findAll('.designer__tab')[1].trigger('click')
    await w.findAll('.designer__tab')[0].trigger('click')
    // The income answer comes while the works tab is current. Written to the list on screen
    // instead of its own, it would put 12345.6 and 100 where 88 and 5 belong.
    hold!()
    await flushPromises()
    expect(w.findAll('.designer__value').map((v) => v.text())).toEqual(['作品88', '作品5'])
  })

  it('a refusal is a toast; a row opens the designer homepage', async () => {
    const w = await open()
    await w.findAll('.designer__row')[1].trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/design?id=4')
    // The next `open` overwrites `kit`, and the hook after the test reaches just the last one, so
    // the first has to be unmounted here.
    kit!.unmountAll()
    const refused = await open(() => ({ code: 403, msg: '榜单维护中' }), {}, '.designer__tab')
    await flushPromises()
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['榜单维护中'])
    expect(refused.findAll('.designer__row')).toHaveLength(0)
  })

  it('the programme buttons and the rule links', async () => {
    const w = await open(top, {
      '/about/getData': (f) =>
        f.name === 'powers'
          ? { code: 200, msg: 'ok', data: { name: '服务协议', body: '<p>条款</p>' } }
          : { code: 200, msg: 'ok', data: { name: '分成规则' } },
    })
    expect(w.find('.designer__rules').text()).toBe('查看服务协议和分成规则')
    // This rule came with a name and no body, so its link opens nothing; the first link, whose
    // rule has a body, does.
    await w.findAll('.designer__link')[1].trigger('click')
    await flushPromises()
    expect(w.find('.rule').exists()).toBe(false)
    await w.findAll('.designer__link')[0].trigger('click')
    await flushPromises()
    expect(w.find('.rule').text()).toContain('条款')
    const btn = w.findAll('.designer__btn')
    expect(btn.map((b) => b.text())).toEqual(['成为设计师享现金红包', '邀请设计师享现金红包'])
    await btn[1].trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/invite/invite')
  })
})
