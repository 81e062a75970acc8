/*
 * Drives the login dialog through its buttons and inputs, with a scripted service, an in-memory
 * platform and a fake clock in place of the real ones. A test calls setup(), may then change a
 * service or provider answer, and mounts the dialog with open(); after that it reads the requests
 * sent, the toasts and modals shown, the stored session record and the events emitted to the host.
 * The handles `p`, `svc` and `w` are shared by the helpers, so setup() has to run before open(),
 * and open() before any helper that touches the dialog. The clock starts at T0, which makes the
 * count-down and the code's expiry exact.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedService, type ScriptedService } from '../../../tests/helpers/scriptedService'
import { installPlatform, type PlatformName } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { setConfig } from '../../utils/config'
import { init, SESSION_KEY } from '../../utils/session'
import userLogin from './userLogin.vue'
import { appleLogin, wxLogin } from '../../../protocol/contracts/login'
import { readFields } from '../../../protocol/contracts/define'

const global = { plugins: [{ install: installShell }] }
/**
 * In milliseconds, while code expiries are in seconds: T0 is second 1717171717, so a code sent at
 * T0 expires at second 1717172017.
 */
const T0 = 1_717_171_717_000
/**
 * The user record the scripted logins answer with. The phone login overrides its token, so a test
 * can tell a fresh token from a kept one.
 */
const INFO = { id: 7, token: 'tok-7', name: '小禾', face: '/u/7.png', Type: 2, Origin: 3, vip: '' }
/**
 * The session record of a device with no user: uid 0, an empty token and Info false.
 */
const ANON = { id: 'a'.repeat(32), uid: 0, token: '', Auto: false, origin: 1, Info: false, Expires: 0 }
/**
 * Still holds the last user's Info, uid and token, but Auto stays false from ANON. This
 * combination brings up the one-tap login; with Auto true the user counts as logged in.
 */
const LOGGED_OUT = { ...ANON, uid: 7, token: 'tok-7', Info: INFO }

let p: MemoryPlatform
let svc: ScriptedService
let w: VueWrapper

/**
 * Without `uuid` the storage starts empty, as on a new device. Answers in `svc.on` can be replaced
 * after this call, up to the moment the request is made.
 */
function setup(opts: { uuid?: unknown; name?: PlatformName; system?: string } = {}) {
  // By default each path here succeeds, so a test has to script only the answer it is about. The
  // agreement text depends on the name asked for.
  svc = scriptedService({
    '/login/getCode': () => ({
      code: 200,
      msg: '发送成功',
      data: { verify: 'v-mac', stamp: Math.floor(T0 / 1000) + 300 },
    }),
    '/login/Phone': () => ({ code: 200, msg: '登录成功', data: { info: { ...INFO, token: 'tok-new' } } }),
    '/login/UserPass': () => ({ code: 200, msg: '登录成功', data: { info: INFO } }),
    '/login/Auto': () => ({ code: 200, msg: '登录成功', data: { info: INFO } }),
    '/login/appWeChat': () => ({ code: 200, msg: '登录成功', data: { info: INFO } }),
    '/login/iphone': () => ({ code: 200, msg: '登录成功', data: { info: INFO } }),
    '/about/getData': (f) => ({
      code: 200,
      msg: 'ok',
      data: { name: f.name === 'powers' ? '用户协议' : '隐私条款', body: '<p>条款</p>' },
    }),
  })
  p = memoryPlatform({ name: opts.name, http: svc.http, storage: opts.uuid ? { user: { uuid: opts.uuid } } : {} })
  if (opts.system) {
    // Read once, before `p.system` is replaced: calling p.system.info() inside the new function
    // would make it call itself without end.
    const info = p.system.info()
    p.system = { info: () => ({ ...info, system: opts.system! }) }
  }
  // The platform, with its storage already filled, has to be in place before init() runs.
  installPlatform(p)
  init()
  setConfig({ host: { res: 'http://res.test', url: 'http://web.test' } })
}

/**
 * Attached to the real document because the agreement tests look the rule sheet up with
 * document.querySelector. The wrapper is also kept in `w`, which the helpers and afterEach use.
 */
async function open() {
  w = mount(userLogin, { props: { auths: {} }, global, attachTo: document.body })
  await flushPromises()
  return w
}

/** The notifications sent, in order. */
const notices = () => Object.keys(w.emitted()).filter((k) => k === 'action' || k === 'loginShow')
/**
 * The record as it stands in storage, not the session's own copy, so these checks cover what is
 * persisted.
 */
const stored = () => p.storage.get(SESSION_KEY)
const toasts = () => p.log.toasts.map((t) => [t.title, t.duration])
/**
 * Matches the whole label, so '登 录' with its inner space does not catch '手机号登录'. An absent button
 * gives undefined and the test fails at the trigger.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
const codeButton = () => w.find('.phone-rows__code')
/**
 * Fills the first two inputs by position, so it serves the phone and code rows as well as the
 * account and password rows. Leaving out `code` clears the second input.
 */
async function type(phone: string, code = '') {
  const inputs = w.findAll('input')
  await inputs[0].setValue(phone)
  await inputs[1].setValue(code)
}
/**
 * A new device starts unticked, and the code button and the provider buttons answer with the
 * agreement toast until this is done.
 */
async function tick() {
  await w.find('.user-login__check').trigger('click')
}

beforeEach(() => {
  // Fakes Date along with the timers, so time moves only when a test advances it and the scripted
  // expiry lies exactly 300 s ahead.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the count-down is cleared by the same
  // clock that started it. The `?.` covers a test that failed before mounting anything.
  w?.unmount()
  vi.useRealTimers()
})

describe('userLogin: showing', () => {
  it('opens in mode 1 for a new device and slides the sheet in after creation', async () => {
    setup()
    await open()
    expect(w.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
    expect(w.find('input[placeholder="输入验证码"]').exists()).toBe(true)
    expect(w.find('.user-login__sheet--on').exists()).toBe(false)
    // Advancing by 0 ms runs the timers that are already due. The sheet is first drawn without the
    // class and gets it one timer later, which gives the slide a starting state.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.user-login__sheet--on').exists()).toBe(true)
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('with a user still logged in sends action then loginShow at once', async () => {
    // Auto true turns the logged-out record into one of a user still logged in.
    setup({ uuid: { ...LOGGED_OUT, Auto: true } })
    await open()
    // notices() lists event names in the order they were first emitted, so this checks that action
    // precedes loginShow; a repeated event would not show here.
    expect(notices()).toEqual(['action', 'loginShow'])
    expect(svc.calls).toHaveLength(0)
  })

  it('after a log-out offers the one-tap login with the earlier name and avatar, agreement ticked', async () => {
    setup({ uuid: LOGGED_OUT })
    await open()
    expect(w.emitted('action')).toBeUndefined()
    expect(w.find('.user-login__name').text()).toBe('小禾')
    expect(w.find('.user-login__face').attributes('src')).toBe('http://res.test/u/7.png')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(w.find('input').exists()).toBe(false)
    await button('登 录').trigger('click')
    await flushPromises()
    // The request is built from the kept record: Type and Origin come from its Info. No phone,
    // code or password is involved.
    expect(svc.to('/login/Auto')[0].fields).toEqual({ userid: 7, toke: 'tok-7', Type: 2, Origin: 3 })
    // Compared with the earlier record, only Auto has changed.
    expect(stored()).toEqual({ uuid: { ...LOGGED_OUT, Auto: true } })
    expect(notices()).toEqual(['action', 'loginShow'])
  })

  it('switches modes; text typed stays in the fields; one-tap mode does not come back', async () => {
    setup({ uuid: LOGGED_OUT })
    await open()
    await button('手机号登录').trigger('click')
    expect(w.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
    // The text typed as phone and code is expected to turn up as account and password below, since
    // both modes show the same two values.
    await type('13800000000', '1234')
    await button('账号密码登录').trigger('click')
    const inputs = w.findAll('input')
    expect(inputs[0].attributes('placeholder')).toBe('请输入账号')
    expect(inputs[1].attributes('placeholder')).toBe('输入密码')
    expect(inputs[1].attributes('type')).toBe('password')
    expect((inputs[0].element as HTMLInputElement).value).toBe('13800000000')
    expect((inputs[1].element as HTMLInputElement).value).toBe('1234')
    await button('手机号登录').trigger('click')
    // Going back to the phone leads to the phone rows and not to the one-tap view the dialog
    // opened with, although the stored record still holds the earlier user.
    expect(w.find('.user-login__returning').exists()).toBe(false)
    expect(w.findAll('button').some((b) => b.text() === '手机号登录')).toBe(false)
  })

  it('the mask and the close icon ask to be hidden; a tap inside the card does not', async () => {
    setup()
    await open()
    await vi.advanceTimersByTimeAsync(0)
    await w.find('.user-login__title').trigger('click')
    expect(w.emitted('loginShow')).toBeUndefined()
    await w.find('.user-login__mask').trigger('click')
    await w.find('.user-login__close').trigger('click')
    // Two in total: one for the mask and one for the close icon. The tap on the title has added
    // none.
    expect(w.emitted('loginShow')).toHaveLength(2)
    expect(w.emitted('action')).toBeUndefined()
  })

  it.each([
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 17.4', true],
    ['ios', 'iOS 12.5', false],
    ['android', 'Android 14', false],
    ['other', 'Mozilla/5.0', false],
  ] as const)('on %s "%s" the Apple button shows: %s', async (name, system, shown) => {
    // Both the platform and the major version count: iOS 13.0 is the lowest row that shows the
    // button and 12.5 falls short, while Android 14 has a higher number but the wrong platform.
    setup({ name, system })
    await open()
    expect(w.find('.user-login__provider--apple').exists()).toBe(shown)
    expect(w.find('.user-login__provider--weixin').exists()).toBe(true)
  })
})

describe('userLogin: the code button', () => {
  it.each([
    ['', '请您输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
    // The number goes as typed: nothing trims it into shape.
    ['13800000000 ', '请输入正确的手机号'],
  ])('phone "%s" gives "%s" for 1000 ms and sends nothing', async (phone, msg) => {
    setup()
    await open()
    // Ticked first, otherwise the agreement toast would come in place of the phone one.
    await tick()
    // The pattern wants a 1 and then exactly ten digits. '1380000000' has ten in all,
    // '138000000001' has twelve, and '23800000000' has the right length but starts with 2.
    await type(phone)
    await codeButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([[msg, 1000]])
    expect(svc.calls).toHaveLength(0)
  })

  it('asks for the agreement before anything else, with the default duration and no icon', async () => {
    setup()
    await open()
    await codeButton().trigger('click')
    // The phone is empty as well, so getting this toast alone shows that the agreement is asked
    // for before the number is checked. Whole records are compared here to cover the icon.
    expect(p.log.toasts).toEqual([{ title: '请阅读并勾选下方的协议', icon: 'none', duration: 1500 }])
    expect(svc.calls).toHaveLength(0)
  })

  it('counts down from 59 to 1, ignores taps meanwhile, and frees the button 59 s after sending', async () => {
    setup()
    await open()
    await tick()
    await type('13800000000')
    await codeButton().trigger('click')
    expect(codeButton().text()).toBe('发送中...')
    await flushPromises()
    expect(svc.to('/login/getCode')[0].fields).toEqual({ phone: '13800000000' })
    // The first step runs as soon as the answer arrives and takes the counter from 60 to 59 at
    // once, without waiting a second.
    expect(codeButton().text()).toBe('59秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('58秒后重新发送')
    // While the count runs, zhuantai is 0 and sendPhone returns before it checks or sends
    // anything, so the number of calls stays at 1.
    await codeButton().trigger('click')
    await flushPromises()
    expect(svc.calls).toHaveLength(1)
    // One second has already passed and the label shows 58, so 57 more bring it to 1.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(codeButton().text()).toBe('1秒后重新发送')
    // The last label also stays for a full second: 1 + 57 + 0.999 s still shows 1, and the next
    // millisecond, at 59 s, frees the button.
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton().text()).toBe('1秒后重新发送')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton().text()).toBe('重新发送')
    await codeButton().trigger('click')
    await flushPromises()
    expect(svc.to('/login/getCode')).toHaveLength(2)
    // The freeing step put the counter back to 60, so the second run starts at 59 again.
    expect(codeButton().text()).toBe('59秒后重新发送')
  })

  it('on a refusal shows the message, keeps "发送中..." and stays usable', async () => {
    setup()
    svc.on['/login/getCode'] = () => ({ code: 400, msg: '发送太频繁，请稍后再试' })
    await open()
    await tick()
    await type('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([['发送太频繁，请稍后再试', 1500]])
    // Only an accepted request starts the count-down and changes the label again. zhuantai was
    // never set to 0, so the next tap goes through and sends a second request.
    expect(codeButton().text()).toBe('发送中...')
    await codeButton().trigger('click')
    await flushPromises()
    expect(svc.to('/login/getCode')).toHaveLength(2)
  })

  it('the count-down timer dies with the panel', async () => {
    setup()
    await open()
    await tick()
    await type('13800000000')
    // The dialog may have timers of its own waiting, such as the one that slides the sheet in, so
    // the count-down is measured as one more than this number.
    const before = vi.getTimerCount()
    await codeButton().trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(before + 1)
    w.unmount()
    // Unmounting has to leave no timer at all, not just take away the count-down's.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the calling code chosen in the region chooser is shown only; the number is still checked as eleven digits', async () => {
    setup()
    await open()
    await w.find('.user-login__area').trigger('click')
    expect(w.find('#user-login-area-title').text()).toBe('国家或地区')
    const rows = w.findAll('.van-picker-column__item')
    expect(rows.map((r) => r.text())).toEqual(['中国大陆 +86', '香港地区 +852', '澳门地区 +853', '台湾地区 +886'])
    // Picks Hong Kong without confirming. Closing then leaves '+86' on the button, but the chooser
    // remembers the row when it is opened again; only '确定' applies it.
    await rows[1].trigger('click')
    await w.find('.user-login__area-close').trigger('click')
    expect(w.find('.user-login__area').text()).toBe('+86')
    await w.find('.user-login__area').trigger('click')
    expect(w.find('.van-picker-column__item--selected').text()).toContain('香港地区')
    await button('确定').trigger('click')
    expect(w.find('.user-login__area-layer').exists()).toBe(false)
    expect(w.find('.user-login__area').text()).toBe('+852')
    await tick()
    // Eight digits, refused although +852 is chosen, because checkPhone sees only the number and
    // has one pattern for it.
    await type('51234567')
    await codeButton().trigger('click')
    expect(toasts()).toEqual([['请输入正确的手机号', 1000]])
    await type('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    // The calling code is not among the fields sent.
    expect(svc.to('/login/getCode')[0].fields).toEqual({ phone: '13800000000' })
  })
})

describe('userLogin: logging in', () => {
  it('a phone login writes the user into the session record and tells the host', async () => {
    setup({ uuid: ANON })
    await open()
    await tick()
    await type('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    // type() fills both inputs, so the phone has to be given again along with the code.
    await type('13800000000', '123456')
    await button('登 录').trigger('click')
    await flushPromises()
    // `verify` and `stamp` are handed back as the code request returned them; the user types only
    // the phone and the code.
    expect(svc.to('/login/Phone')[0].fields).toEqual({
      phone: '13800000000',
      code: '123456',
      verify: 'v-mac',
      stamp: Math.floor(T0 / 1000) + 300,
    })
    // uid and token are taken from the returned user, Auto becomes true, and the device's own id
    // and the remaining fields are kept.
    expect(stored()).toEqual({
      uuid: { ...ANON, uid: 7, token: 'tok-new', Auto: true, Info: { ...INFO, token: 'tok-new' } },
    })
    expect(w.emitted('action')).toHaveLength(1)
    expect(w.emitted('loginShow')).toHaveLength(1)
  })

  it.each([
    ['an empty code', false, '', 0, '请输入验证码！'],
    ['a code typed before any was requested', false, '1234', 0, '验证码已过期！'],
    ['a code whose expiry has passed', true, '1234', 301_000, '验证码已过期！'],
    ['a code at its expiry second', true, '1234', 300_000, '验证码已过期！'],
  ])('%s is caught before any request', async (_, request, code, wait, msg) => {
    setup()
    await open()
    await tick()
    await type('13800000000')
    // Without a request the stamp is still 0, which counts as expired. The empty code is tested
    // before the stamp, so that row gets the other message.
    if (request) {
      await codeButton().trigger('click')
      await flushPromises()
    }
    // The stamp must be strictly later than the current second: after 300 s both are 1717172017,
    // and the code is already refused.
    await vi.advanceTimersByTimeAsync(wait)
    // Empties the platform's own log in place, so that only toasts from the login tap are
    // compared.
    p.log.toasts.length = 0
    await type('13800000000', code)
    await button('登 录').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([[msg, 1500]])
    expect(svc.to('/login/Phone')).toHaveLength(0)
  })

  it('the phone check comes first in mode 1', async () => {
    setup()
    await open()
    await type('', '1234')
    await button('登 录').trigger('click')
    // The box is unticked and no code was requested either, yet the phone toast is the only one,
    // so the phone check answers ahead of the rest.
    expect(toasts()).toEqual([['请您输入手机号', 1000]])
  })

  it.each([
    ['', 'secret'],
    ['designer', ''],
  ])('an account login with account "%s" and password "%s" asks for both', async (name, pass) => {
    setup()
    await open()
    await button('账号密码登录').trigger('click')
    await type(name, pass)
    await button('登 录').trigger('click')
    // One empty field is enough for the refusal, whichever of the two it is.
    expect(toasts()).toEqual([['请输入账号和密码', 1500]])
    expect(svc.calls).toHaveLength(0)
  })

  it('an account login goes ahead with the agreement unticked', async () => {
    setup()
    await open()
    await button('账号密码登录').trigger('click')
    await type('designer', 'secret 1')
    await button('登 录').trigger('click')
    await flushPromises()
    // The box was never ticked, unlike in the code and provider tests, and the request is still
    // sent. The blank inside the password survives.
    expect(svc.to('/login/UserPass')[0].fields).toEqual({ name: 'designer', pass: 'secret 1' })
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('the account and the password go as typed, blanks included', async () => {
    setup()
    await open()
    await button('账号密码登录').trigger('click')
    await type(' designer ', ' secret ')
    await button('登 录').trigger('click')
    await flushPromises()
    // Trimming would change a password that really begins or ends with a blank, so both values
    // must arrive exactly as typed.
    expect(svc.to('/login/UserPass')[0].fields).toEqual({ name: ' designer ', pass: ' secret ' })
  })

  it.each([
    ['phone', '/login/Phone'],
    ['account', '/login/UserPass'],
    ['one tap', '/login/Auto'],
  ])('a failed %s login leaves the session record exactly as it was and the dialog open', async (mode, path) => {
    // The logged-out record opens the one-tap view; the phone rows are one switch away from it and
    // the account rows two.
    setup({ uuid: LOGGED_OUT })
    svc.on[path] = () => ({ code: 403, msg: '登录失败了' })
    await open()
    if (mode !== 'one tap') {
      await button('手机号登录').trigger('click')
      if (mode === 'account') await button('账号密码登录').trigger('click')
      else {
        await type('13800000000')
        // The phone login needs a code with a live expiry, otherwise it would stop at the dialog's
        // own check and never reach the failing path.
        await codeButton().trigger('click')
        await flushPromises()
      }
      await type('13800000000', '123456')
    }
    // Kept as text, so a later change to the stored object cannot alter the expected value too;
    // the comparison also covers key order.
    const before = JSON.stringify(stored())
    p.log.toasts.length = 0
    await button('登 录').trigger('click')
    await flushPromises()
    // Makes sure the login was really attempted; otherwise an unchanged record would prove
    // nothing.
    expect(svc.to(path)).toHaveLength(1)
    expect(JSON.stringify(stored())).toBe(before)
    expect(toasts()).toEqual([['登录失败了', 1500]])
    expect(w.emitted('action')).toBeUndefined()
    expect(w.emitted('loginShow')).toBeUndefined()
  })

  it('a 200 without a user record is not taken for a login', async () => {
    setup()
    // Success by its code, but with no `info` inside. The dialog has to look for the user record
    // and not rely on 200 alone.
    svc.on['/login/UserPass'] = () => ({ code: 200, msg: '', data: {} })
    await open()
    await button('账号密码登录').trigger('click')
    await type('designer', 'secret')
    const before = JSON.stringify(stored())
    await button('登 录').trigger('click')
    await flushPromises()
    expect(JSON.stringify(stored())).toBe(before)
    expect(w.emitted('action')).toBeUndefined()
    // The answer's own message is empty, so only the number of toasts is checked, not the wording.
    expect(p.log.toasts).toHaveLength(1)
  })

  it('reads an older text record as the identity and stores the structured form', async () => {
    setup()
    // Written after setup(), so it replaces whatever init() left in storage. Here the record is
    // JSON text and its `uuid` a plain string, where the newer form holds an object.
    p.storage.set(SESSION_KEY, JSON.stringify({ uuid: 'old-id', auto: true, Info: false, Expires: 0 }))
    await open()
    await button('账号密码登录').trigger('click')
    await type('designer', 'secret')
    await button('登 录').trigger('click')
    await flushPromises()
    // The writer's own rules for that form are the session record's; here: it is stored structured, logged in.
    expect(stored()).toMatchObject({ uuid: { Info: INFO, token: 'tok-7', uid: 7, Auto: true } })
  })
})

describe('userLogin: WeChat and Apple', () => {
  const WX = { openId: 'o-wx-1', nickName: '微信用户', avatarUrl: 'http://wx.test/a.png', unionId: 'u-1' }

  it('WeChat sends the provider user information unchanged, with the one-time code beside it', async () => {
    setup()
    p.oauth.answers.weixin = { login: { code: 'grant-1' }, userInfo: WX }
    await open()
    await tick()
    await w.find('.user-login__provider--weixin').trigger('click')
    await flushPromises()
    // The login comes first and yields the one-time code; the user information is asked for after
    // it.
    expect(p.oauth.calls).toEqual(['login:weixin', 'userInfo:weixin'])
    // The provider's fields are sent at the top level under their own names, with `code` added
    // next to them.
    expect(svc.to('/login/appWeChat')[0].fields).toEqual({ ...WX, code: 'grant-1' })
    expect(w.emitted('action')).toHaveLength(1)
  })

  it('Apple sends the openId as openid, with the one-time code', async () => {
    setup({ name: 'ios' })
    // The provider also returns `fullName`, which must not appear among the fields sent.
    p.oauth.answers.apple = { login: { code: 'grant-a' }, userInfo: { openId: 'apple-1', fullName: {} } }
    await open()
    await tick()
    await w.find('.user-login__provider--apple').trigger('click')
    await flushPromises()
    expect(svc.to('/login/iphone')[0].fields).toEqual({ openid: 'apple-1', code: 'grant-a' })
  })

  // What the provider left out is sent empty; the service refuses it as a lapsed grant and the toast says so.
  it.each([
    ['WeChat without a one-time code', 'weixin', { login: {}, userInfo: WX }, '/login/appWeChat', wxLogin],
    [
      'WeChat without an openId',
      'weixin',
      { login: { code: 'g' }, userInfo: { nickName: 'x' } },
      '/login/appWeChat',
      wxLogin,
    ],
    ['Apple without a one-time code', 'apple', { login: {}, userInfo: { openId: 'a-1' } }, '/login/iphone', appleLogin],
    [
      'Apple with an openId that is not text',
      'apple',
      { login: { code: 'g' }, userInfo: { openId: 5 } },
      '/login/iphone',
      appleLogin,
    ],
  ] as const)('%s is refused by the service, not by the dialog', async (_, provider, answer, path, contract) => {
    // iOS shows both provider buttons, so one setup serves the WeChat and the Apple rows.
    setup({ name: 'ios' })
    svc.on[path] = (f) => {
      // Runs the service's own contract over the fields actually sent, so the refusal and its
      // message come from the contract and not from a text written in this test.
      const r = readFields(contract, f)
      return r.ok ? { code: 200, msg: '登录成功', data: { info: INFO } } : { code: 400, msg: r.msg }
    }
    p.oauth.answers[provider] = answer
    await open()
    await tick()
    await w.find(`.user-login__provider--${provider}`).trigger('click')
    await flushPromises()
    // The request must go out even with a part missing; the dialog does not stop it.
    expect(svc.to(path)).toHaveLength(1)
    expect(toasts()).toEqual([['授权已失效，请重新登录', 1500]])
    expect(w.emitted('action')).toBeUndefined()
  })

  it.each([
    ['the agreement is unticked', false, {}, null, '请阅读并勾选下方的协议'],
    ['the login fails', true, { login: new Error('cancel') }, '登录出错', null],
    ['the user information fails', true, { login: { code: 'g' }, userInfo: new Error('x') }, '用户获取失败', null],
  ])('when %s nothing is sent', async (_, agree, answer, modal, toast) => {
    setup()
    p.oauth.answers.weixin = answer
    await open()
    if (agree) await tick()
    await w.find('.user-login__provider--weixin').trigger('click')
    await flushPromises()
    // A row expects either a modal or a toast. Failures at the provider are told in a modal that
    // names the failed step, while the unticked agreement gets a toast.
    expect(p.log.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
    expect(p.log.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(p.log.toasts[0].icon).toBe('none')
    expect(svc.calls).toHaveLength(0)
  })
})

describe('userLogin: agreements', () => {
  it.each([
    ['用户协议', 'powers'],
    ['隐私条款', 'conceal'],
  ])('"%s" opens the rule sheet with the text for "%s"', async (label, key) => {
    setup()
    await open()
    await button(label).trigger('click')
    await flushPromises()
    expect(p.log.loading).toEqual(['加载中'])
    expect(svc.to('/about/getData')[0].fields).toEqual({ name: key })
    // The title is the name in the service's answer, so 'powers' must lead to '用户协议' and any other
    // name to '隐私条款'. The lookup goes through the document, so it works wherever the sheet is
    // attached.
    expect(document.querySelector('.rule__title')?.textContent).toBe(label)
    ;(document.querySelector('.rule__close') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.rule')).toBeNull()
  })

  it.each([
    ['a text without a body', () => ({ code: 200, msg: 'ok', data: { name: '用户协议', body: '' } }), []],
    ['a refusal', () => ({ code: 400, msg: '协议暂不可用' }), [['协议暂不可用', 1500]]],
    [
      'a failed transport',
      () => {
        // Stands for a request that got no answer at all. A refusal has a message to show; here
        // there is none, so no toast is expected.
        throw new Error('offline')
      },
      [],
    ],
  ])('%s opens nothing and hides the loading indicator', async (_, answer, toastsWanted) => {
    setup()
    svc.on['/about/getData'] = answer
    await open()
    await button('用户协议').trigger('click')
    await flushPromises()
    expect(document.querySelector('.rule')).toBeNull()
    expect(toasts()).toEqual(toastsWanted)
    // At least one hide is required, not an exact number, so that the indicator cannot stay up
    // after a failure.
    expect(p.log.loadingHidden).toBeGreaterThan(0)
    // The login dialog itself stays open when the text cannot be shown.
    expect(w.find('.user-login__sheet').exists()).toBe(true)
  })
})
