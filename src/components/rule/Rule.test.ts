/*
 * Exercises the rule sheet and its opening procedure on an in-memory platform whose HTTP calls are
 * answered by `answer`. Replies are sealed and requests opened with the protocol's own envelope
 * functions, so the request layer runs for real instead of being mocked. The first group mounts
 * the sheet alone with a fixed record. The second mounts a small host that owns the visibility and
 * the record through `useRule`. The platform, the session and the default answer are rebuilt
 * before each test, and a test that needs another answer must assign it before opening the sheet.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nodeBackend } from '../../../protocol/backend-node'
import { openRequest, sealAnswer } from '../../../protocol/envelope'
import { installPlatform, type HttpRequest, type HttpResponse } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { setConfig } from '../../utils/config'
import { init } from '../../utils/session'
import { settings } from '../../utils/settings'
import Rule from './Rule.vue'
import { useRule, type RuleKey } from './useRule'

const global = { plugins: [{ install: installShell }] }
const RULE = { name: '用户协议', body: '<p>第一条 <b>重要</b></p>' }

let p: MemoryPlatform
let answer: (req: HttpRequest) => Promise<HttpResponse>

/**
 * Builds a response as the service would send it: the code, message and data go sealed into the
 * body, and an Authorization header is added only when sealing yields a digest.
 */
function reply(code: number, msg: string, data?: unknown): HttpResponse {
  const { body, digest } = sealAnswer(nodeBackend, settings, { code, msg, data }, 'tk', 'run')
  return { status: 200, data: body, headers: digest ? { Authorization: digest } : {} }
}

/** The fields a request carried, opened as the service opens them. */
function sentFields(req: HttpRequest) {
  const body = JSON.parse(req.body!)
  const time = new URL(req.url, 'http://x').searchParams.get('time')
  // The sealed request is spread over three places: the JSON body, the digest in the Authorization
  // header and the time in the query string. All of them are joined again before it can be opened.
  const plain = openRequest(nodeBackend, settings, { ...body, digest: req.headers.Authorization, time }) as {
    data: unknown
  }
  return plain.data
}

beforeEach(() => {
  answer = async () => reply(200, 'ok', RULE)
  // The platform gets a wrapper rather than `answer` itself, so an answer assigned later by a test
  // still takes effect.
  p = memoryPlatform({ http: (r) => answer(r) })
  installPlatform(p)
  init()
  // The ornament address expected in the first test is built on this `res` host.
  setConfig({ host: { res: 'http://res.test/res', url: 'http://web.test/h5' } })
})

describe('Rule', () => {
  it('shows the heading between two ornaments and the body as HTML', () => {
    const w = mount(Rule, { props: { ruleData: RULE }, global })
    expect(w.find('.rule__title').text()).toBe('用户协议')
    const orn = w.findAll('.rule__title img')
    expect(orn).toHaveLength(2)
    for (const i of orn) expect(i.attributes('src')).toBe('http://res.test/res/app/img/invite/c14.png')
    // Finding a real `b` element proves the body is rendered as markup; escaped text would contain
    // no such element.
    expect(w.find('.rule__body b').text()).toBe('重要')
  })

  it('without ruleData shows only the mask', () => {
    const w = mount(Rule, { props: { ruleData: null }, global })
    expect(w.find('.rule__mask').exists()).toBe(true)
    expect(w.find('.rule__card').exists()).toBe(false)
  })

  it('the mask and the close icon ask to be closed; taps on the card do not', async () => {
    const w = mount(Rule, { props: { ruleData: RULE }, global })
    await w.find('.rule__card').trigger('click')
    await w.find('.rule__title').trigger('click')
    await w.find('.rule__body').trigger('click')
    // An event that was never emitted is undefined here, not an empty list.
    expect(w.emitted('AddSceneShow')).toBeUndefined()
    await w.find('.rule__mask').trigger('click')
    expect(w.emitted('AddSceneShow')).toHaveLength(1)
    await w.find('.rule__close').trigger('click')
    // The count is cumulative: one from the mask and one from the icon.
    expect(w.emitted('AddSceneShow')).toHaveLength(2)
    // The sheet never hides itself.
    expect(w.find('.rule__card').exists()).toBe(true)
  })

  it('swallows touch moves on the layer and the mask', async () => {
    const w = mount(Rule, { props: { ruleData: RULE }, global, attachTo: document.body })
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` would stay false even with a working handler.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.rule__mask').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    w.unmount()
  })
})

/** A host screen as every user of the sheet writes it. */
const Host = defineComponent({
  props: { onLogin: { type: Function, default: undefined } },
  setup(props, { expose }) {
    const r = useRule(props.onLogin as (() => void) | undefined)
    expose({ open: (k: RuleKey) => r.openRule(k), state: r })
    return () =>
      h('div', [
        r.ruleShow.value
          ? h(Rule, { ruleData: r.ruleData.value, onAddSceneShow: r.closeRule })
          : h('p', { class: 'closed' }, 'closed'),
      ])
  },
})

describe('useRule', () => {
  // Only `setTimeout` is replaced, so the 1500 ms delay can be stepped by hand while promises go
  // on settling normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // Waits for the whole opening procedure and then for the rendering that follows, so callers can
  // check the page at once. If the procedure rejects, the wrapper is never returned.
  async function open(key: RuleKey, onLogin?: () => void) {
    const w = mount(Host, { props: { onLogin }, global })
    await (w.vm as unknown as { open(k: RuleKey): Promise<void> }).open(key)
    await flushPromises()
    return w
  }

  it('asks getUserRule by key, shows the loading and opens the sheet on 200 with a body', async () => {
    const w = await open('divide')
    expect(p.log.requests).toHaveLength(1)
    expect(p.log.requests[0].url).toContain('/about/getData?time=')
    expect(sentFields(p.log.requests[0])).toEqual({ name: 'divide' })
    expect(p.log.loading).toEqual(['加载中'])
    expect(p.log.loadingHidden).toBeGreaterThanOrEqual(1)
    expect(w.find('.rule__title').text()).toBe('用户协议')
    expect(p.log.toasts).toEqual([])
  })

  // `openRule` needs both a record and a non-empty body. An empty string is falsy, so it is
  // treated like a missing body, and no message is shown because the code is still 200.
  it.each([
    ['an empty body', { name: '空', body: '' }],
    ['no body', { name: '空' }],
    ['no data', undefined],
  ])('200 with %s opens nothing and shows nothing', async (_n, data) => {
    answer = async () => reply(200, 'ok', data)
    const w = await open('powers')
    expect(w.find('.rule').exists()).toBe(false)
    expect(p.log.toasts).toEqual([])
    expect(p.log.loadingHidden).toBeGreaterThanOrEqual(1)
  })

  it('202 shows the message for 1500 ms, then the host login', async () => {
    answer = async () => reply(202, '请先登录')
    const login = vi.fn()
    const w = await open('conceal', login)
    expect(p.log.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }])
    // The toast is already up, but the login callback has to wait until the full 1500 ms have
    // passed.
    expect(login).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(login).toHaveBeenCalledTimes(1)
    expect(w.find('.rule').exists()).toBe(false)
  })

  it('202 on a host without a login dialog shows the message only', async () => {
    answer = async () => reply(202, '请先登录')
    await open('conceal')
    expect(p.log.toasts).toHaveLength(1)
    // Here `useRule` passes an undefined callback on to `ShowBox`, so the expiry of the delay must
    // cope with having nothing to call.
    expect(() => vi.advanceTimersByTime(1500)).not.toThrow()
  })

  it('another code shows the message for 1500 ms and opens nothing', async () => {
    answer = async () => reply(400, '暂未开放')
    const login = vi.fn()
    const w = await open('explain', login)
    expect(p.log.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    // Time is moved past the point where a 202 would have called the login; without this step the
    // next check would pass merely by being early.
    vi.advanceTimersByTime(1500)
    expect(login).not.toHaveBeenCalled()
    expect(w.find('.rule').exists()).toBe(false)
  })

  it('a transport failure hides the loading and shows nothing', async () => {
    answer = async () => {
      throw new Error('offline')
    }
    // Mounted directly, since the wrapper is still needed after the rejection.
    const w = mount(Host, { global })
    // `openRule` has no catch, so the failure reaches its caller, while its finally block still
    // hides the loading.
    await expect((w.vm as unknown as { open(k: RuleKey): Promise<void> }).open('powers')).rejects.toThrow()
    expect(p.log.loadingHidden).toBeGreaterThanOrEqual(1)
    expect(p.log.toasts).toEqual([])
    expect(w.find('.rule').exists()).toBe(false)
  })

  it('closing hides the sheet; opening again asks the server again', async () => {
    const w = await open('powers')
    await w.find('.rule__mask').trigger('click')
    expect(w.find('.rule').exists()).toBe(false)
    await (w.vm as unknown as { open(k: RuleKey): Promise<void> }).open('powers')
    await flushPromises()
    expect(w.find('.rule').exists()).toBe(true)
    await w.find('.rule__close').trigger('click')
    expect(w.find('.rule').exists()).toBe(false)
    // One request per opening: the record kept from the first one is not reused.
    expect(p.log.requests).toHaveLength(2)
  })
})
