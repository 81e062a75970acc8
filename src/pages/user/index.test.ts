/*
 * Tests the Me screen for guests and logged-in users, and the passage between the two. `openMe`
 * builds a scripted service, an in-memory platform and a navigator, then mounts the screen's host
 * with a given session record. The tests press controls and look at three places: the mounted
 * screen, the navigator's route and the stored record. Since just the Me screen is mounted, a jump
 * to another screen is checked by its route and not by what that screen shows. The module
 * variables are set anew by `openMe`, so the helpers below need it to have run.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedService, type ScriptedService } from '../../../tests/helpers/scriptedService'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { installNavigator } from '../../shell/nav'
import { Navigator, type Screen } from '../../shell/navigator'
import ScreenHost from '../../shell/ScreenHost.vue'
import defaultFace from '../../static/img/member/face.jpg'
import { setConfig } from '../../utils/config'
import { SESSION_KEY } from '../../utils/session'
import { useSession } from '../../utils/useSession'

const global = { plugins: [{ install: installShell }] }
const INFO = { id: 7, token: 'tok-7', name: '小禾', face: '/u/7.png', Type: 2, Origin: 1, vip: '', attest: '' }
/**
 * A guest has a record too: an id, but `uid: 0`, an empty token and `Info: false`.
 */
const ANON = { id: 'a'.repeat(32), uid: 0, token: '', Auto: false, origin: 1, Info: false, Expires: 0 }
/**
 * Differs from the guest in `uid`, `token`, `Auto` and `Info`. Tests that need another user
 * override `Info` in turn.
 */
const LOGGED_IN = { ...ANON, uid: 7, token: 'tok-7', Auto: true, Info: INFO }

let p: MemoryPlatform
let n: Navigator
let svc: ScriptedService
let w: VueWrapper

/**
 * The order matters: the platform, the settings and the navigator are installed before the mount,
 * because the screen uses them as soon as it is set up.
 */
async function openMe(uuid: unknown = ANON) {
  svc = scriptedService({
    '/login/signOut': () => ({ code: 200, msg: '退出成功' }),
    '/login/UserPass': () => ({ code: 200, msg: '登录成功', data: { info: INFO } }),
    '/login/Auto': () => ({ code: 200, msg: '登录成功', data: { info: { ...INFO, token: 'tok-8' } } }),
  })
  // The record is stored under the literal key `user`, while `stored` reads it by `SESSION_KEY`;
  // the two have to name the same key.
  p = memoryPlatform({ http: svc.http, storage: { user: { uuid } } })
  installPlatform(p)
  setConfig({ host: { res: 'http://res.test', url: 'http://web.test' }, icon: { icon: '/app/logo.png' } })
  n = new Navigator(p.history)
  installNavigator(n)
  n.start()
  n.switchTab('/pages/user/index')
  w = mount(ScreenHost, { props: { screen: n.top as Screen, navigator: n }, global, attachTo: document.body })
  // The screen itself is a lazy import.
  await vi.waitFor(() => expect(w.find('.me').exists()).toBe(true), { timeout: 10000 })
  await flushPromises()
  return w
}

const stored = () => p.storage.get(SESSION_KEY) as { uuid: Record<string, unknown> }
/**
 * Compares the whole text of a button, so "登录/注册" and "登 录" are not mixed up. Entries of the lists
 * are searched with `includes` instead.
 */
const byText = (text: string) => w.findAll('button').find((b) => b.text() === text)
const loginOpen = () => w.find('.user-login').exists()
/**
 * The full address with its query, which matters for the homepage entry: `/pages/design?id=7`.
 */
const route = () => (n.top as Screen).url

afterEach(() => w?.unmount())
// The screen is mounted into the document body, so what an earlier test left there is cleared
// before the next one.
beforeEach(() => document.body.replaceChildren())

describe('Me screen: guest', () => {
  it('shows the guest head, the default avatar from the resource host and no sign-out', async () => {
    await openMe()
    expect(byText('登录/注册')).toBeTruthy()
    // A guest's avatar is loaded from the resource host. A logged-in user without a face gets the
    // packaged picture instead, as a test further down shows.
    expect(w.find('.me__face').attributes('src')).toBe('http://res.test/app/img/member/face.jpg')
    expect(byText('退出登录')).toBeUndefined()
    expect(w.find('.me__attest').exists()).toBe(false)
    expect(w.find('.me__vip-btn').text()).toBe('开通会员')
    await byText('登录/注册')!.trigger('click')
    expect(loginOpen()).toBe(true)
  })

  // These are the keyed entries of both lists. "通用设置" and "分享给好友" are missing on purpose of the
  // rule: they have no key and get their own tests below.
  it.each([
    '我的模板',
    '留言弹幕',
    '我的收藏',
    '印刷订单',
    '我的订单',
    '我的礼物',
    '授权管理',
    '红包管理',
    '我的抽奖',
    '投票管理',
    '我的账户',
    '我的作品',
    '我的收入',
    '我的主页',
    '创建模板',
    '联系客服',
  ])('"%s" only opens the login dialog', async (label) => {
    await openMe()
    await w
      .findAll('button')
      .find((b) => b.text().includes(label))!
      .trigger('click')
    expect(loginOpen()).toBe(true)
    // The gate must stop the action and not just add a dialog: the route stays the same and no
    // message appears.
    expect(route()).toBe('/pages/user/index')
    expect(p.log.toasts).toEqual([])
  })

  // The same gate holds for controls outside the entry lists.
  it.each([
    ['.me__message', 'message icon'],
    ['.me__vip', 'VIP bar'],
    ['.me__banner', 'designer banner'],
    ['.me__add', '"+" button'],
  ])('%s (%s) only opens the login dialog', async (sel) => {
    await openMe()
    await w.find(sel).trigger('click')
    expect(loginOpen()).toBe(true)
    expect(route()).toBe('/pages/user/index')
  })

  it('"通用设置" opens the settings screen for a guest', async () => {
    await openMe()
    await w
      .findAll('button')
      .find((b) => b.text().includes('通用设置'))!
      .trigger('click')
    expect(route()).toBe('/pages/user/update')
    expect(loginOpen()).toBe(false)
  })

  it('"分享给好友" shares the app to a WeChat chat, also for a guest; a cancelled share changes nothing', async () => {
    await openMe()
    const share = w.findAll('button').find((b) => b.text().includes('分享给好友'))!
    await share.trigger('click')
    await flushPromises()
    expect(p.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        title: '栖页设计',
        summary: '专业提供H5场景式邀请函制作、微信h5页面、长海报、短视频、相册制作的H5互动营销应用平台',
        href: 'http://web.test',
        imageUrl: 'http://web.test/app/logo.png?100x100',
      },
    ])
    // From here the share fails, as it does when the user cancels; the screen has to swallow that
    // without a message.
    p.share.fails = true
    await share.trigger('click')
    await flushPromises()
    expect(p.log.toasts).toEqual([])
    expect(loginOpen()).toBe(false)
  })
})

describe('Me screen: logged in', () => {
  it('shows the name, the id, the avatar and "未认证", which leads to the designer tab', async () => {
    await openMe(LOGGED_IN)
    expect(w.find('.me__name').text()).toBe('HI，小禾')
    expect(w.text()).toContain('ID：7')
    expect(w.find('.me__face').attributes('src')).toBe('http://res.test/u/7.png')
    expect(w.text()).not.toContain('会员到期')
    await byText('未认证')!.trigger('click')
    expect(n.currentTab.value?.path).toBe('/pages/designer/index')
  })

  it('a profile change made on another screen shows at once, while the Me tab stays where it is', async () => {
    await openMe(LOGGED_IN)
    // The change goes through the shared session and the screen is neither left nor shown again,
    // so the new name can only appear because the screen follows the session's state.
    useSession().updateUser({ name: '禾禾', vip: { expire: '2027-01-01' }, attest: '认证设计师' })
    await flushPromises()
    expect(w.find('.me__name').text()).toBe('HI，禾禾')
    expect(w.text()).toContain('会员到期：2027-01-01')
    expect(byText('未认证')).toBeUndefined()
    useSession().setFace('/u/7b.png')
    await flushPromises()
    expect(w.find('.me__face').attributes('src')).toBe('http://res.test/u/7b.png')
  })

  describe('shown again, the user as the service has it now', () => {
    // The facts the service gives about the user. `token`, `Type` and `Origin` are left out, so a
    // refresh has to merge into the stored `Info`; replacing it would lose the login.
    const FACTS = { id: 7, name: '小禾', face: '/u/7.png', vip: '', attest: '' }
    // Leaves for the home tab and returns, which counts as a new showing of the same mounted
    // screen.
    const showAgain = async () => {
      n.switchTab('/pages/index/index')
      n.switchTab('/pages/user/index')
      await flushPromises()
    }
    // Has to be called after `openMe`, which creates a new service each time. The first showing
    // therefore goes without this answer, and the second gets it. Requests with another event get
    // null.
    const answer = (r: () => unknown) => (svc.on['/user/getInfo'] = (f) => (f.event === 'user' ? r() : null) as never)

    it('a certification passed elsewhere reads "已认证" without a new login, and stays in the record', async () => {
      await openMe(LOGGED_IN)
      expect(byText('未认证')).toBeTruthy()
      answer(() => ({
        code: 200,
        msg: 'ok',
        data: { info: { ...FACTS, attest: '认证设计师', vip: { expire: '2027-05-01' } } },
      }))
      await showAgain()
      expect(w.find('.me__attest').text()).toBe('已认证')
      expect(w.text()).toContain('会员到期：2027-05-01')
      // `attest` comes from the answer while `token` and `Type` come from the old record: the
      // proof of the merge.
      expect(stored().uuid.Info).toMatchObject({ id: 7, token: 'tok-7', Type: 2, attest: '认证设计师' })
      // One question for each showing: the first one and this one.
      expect(svc.to('/user/getInfo').map((c) => c.fields)).toEqual([{ event: 'user' }, { event: 'user' }])
    })

    it('a title the service no longer gives goes', async () => {
      // The answer carries an empty `attest`, and it must overwrite the stored title. A merge that
      // skipped empty values would keep a title that was withdrawn.
      await openMe({ ...LOGGED_IN, Info: { ...INFO, attest: '金牌设计师' } })
      answer(() => ({ code: 200, msg: 'ok', data: { info: FACTS } }))
      await showAgain()
      expect(byText('未认证')).toBeTruthy()
    })

    // Four ways in which the refresh brings nothing usable. In the second the facts look complete
    // but belong to user 8, while the session is of user 7, so the id has to be compared before
    // merging.
    it.each<[string, () => unknown]>([
      ['a lapsed login (202)', () => ({ code: 202, msg: '请先登录' })],
      ['an answer about another user', () => ({ code: 200, msg: 'ok', data: { info: { ...FACTS, id: 8 } } })],
      ['an answer without the record', () => ({ code: 200, msg: 'ok' })],
      ['no connection', () => Promise.reject(new Error('offline'))],
    ])('%s keeps the user as the record has it, with no message', async (_, r) => {
      // The stored title differs from the empty one in the facts, so a wrongly accepted answer
      // would turn "已认证" into "未认证" and be noticed.
      await openMe({ ...LOGGED_IN, Info: { ...INFO, attest: '认证设计师' } })
      answer(r)
      await showAgain()
      expect(w.find('.me__attest').text()).toBe('已认证')
      expect(w.find('.me__name').text()).toBe('HI，小禾')
      expect(p.log.toasts).toEqual([])
      // Even a lapsed login neither moves the user away nor shows a message here: the refresh runs
      // in the background of an ordinary showing.
      expect(n.currentTab.value?.path).toBe('/pages/user/index')
    })

    it('a guest asks nothing', async () => {
      await openMe()
      await showAgain()
      // Covers both showings, the first one in `openMe` and the second one.
      expect(svc.to('/user/getInfo')).toEqual([])
    })
  })

  it('a certified designer reads "已认证"; a user without a face gets the packaged avatar', async () => {
    await openMe({ ...LOGGED_IN, Info: { ...INFO, attest: '认证设计师', face: '' } })
    expect(w.find('.me__attest').text()).toBe('已认证')
    expect(byText('未认证')).toBeUndefined()
    expect(w.find('.me__face').attributes('src')).toBe(defaultFace)
  })

  // The membership comes as an object with an `expire` date or as plain text. An empty object,
  // empty text and a missing value all mean no membership.
  it.each([
    [{ expire: '2030-12-31' }, '会员到期：2030-12-31'],
    ['永久会员', '会员到期：永久会员'],
    [{}, null],
    ['', null],
    [undefined, null],
  ])('vip %j shows %j', async (vip, line) => {
    await openMe({ ...LOGGED_IN, Info: { ...INFO, vip } })
    const lines = w.findAll('.me__line').map((l) => l.text())
    // Line, badge and button text must agree: with a membership the button offers to renew it,
    // without one to open it.
    if (line) {
      expect(lines).toContain(line)
      expect(w.find('.me__vip-badge').exists()).toBe(true)
      expect(w.find('.me__vip-btn').text()).toBe('去续费')
    } else {
      expect(lines.some((l) => l.startsWith('会员到期'))).toBe(false)
      expect(w.find('.me__vip-badge').exists()).toBe(false)
      expect(w.find('.me__vip-btn').text()).toBe('开通会员')
    }
  })

  // "我的模板" and "我的订单" share one target. The homepage entry puts the user's id, 7, into the
  // address, and the greeting with the name is itself a button that leads to the profile.
  it.each([
    ['我的模板', '/pages/user/view'],
    ['我的订单', '/pages/user/view'],
    ['留言弹幕', '/pages/user/msg'],
    ['我的收藏', '/pages/user/likes'],
    ['印刷订单', '/pages/user/prints'],
    ['我的礼物', '/pages/user/gift'],
    ['授权管理', '/pages/user/warrant'],
    ['红包管理', '/pages/user/redpacket'],
    ['我的抽奖', '/pages/user/prizeList'],
    ['投票管理', '/pages/user/vote'],
    ['我的账户', '/pages/user/money'],
    ['我的作品', '/pages/user/work'],
    ['我的收入', '/pages/user/profit'],
    ['我的主页', '/pages/design?id=7'],
    ['联系客服', '/pages/user/contact'],
    ['HI，小禾', '/pages/user/info'],
  ])('"%s" pushes %s', async (label, url) => {
    await openMe(LOGGED_IN)
    await w
      .findAll('button')
      .find((b) => b.text().includes(label))!
      .trigger('click')
    expect(route()).toBe(url)
    expect(loginOpen()).toBe(false)
  })

  it.each([
    ['.me__message', '/pages/user/message'],
    ['.me__vip', '/pages/user/vip'],
  ])('%s pushes %s', async (sel, url) => {
    await openMe(LOGGED_IN)
    await w.find(sel).trigger('click')
    expect(route()).toBe(url)
  })

  it('the designer banner switches to the designer tab', async () => {
    await openMe(LOGGED_IN)
    await w.find('.me__banner').trigger('click')
    expect(n.currentTab.value?.path).toBe('/pages/designer/index')
  })

  // The targets are functions because this table is built while the tests are being collected,
  // before `openMe` has mounted anything; they look up the button when the test runs.
  it.each([
    ['the 创建模板 entry', () => w.findAll('button').find((b) => b.text().includes('创建模板'))!],
    ['the "+" button', () => w.find('.me__add')],
  ])('%s opens the new-template sheet in place, and 关闭 shuts it', async (_, target) => {
    await openMe(LOGGED_IN)
    expect(w.find('.add-scene').exists()).toBe(false)
    await target().trigger('click')
    await vi.waitFor(() => expect(w.find('.add-scene').exists()).toBe(true), { timeout: 10000 })
    expect(w.find('#add-scene-title').text()).toBe('请选择要制作的类型')
    // The sheet is a panel of this screen and not a page, so the route must not change.
    expect(route()).toBe('/pages/user/index')
    expect(p.log.toasts).toEqual([])
    await w.find('.add-scene__close').trigger('click')
    expect(w.find('.add-scene').exists()).toBe(false)
  })
})

describe('Me screen: signing in and out', () => {
  it('sign-out keeps Info, shows the guest view, and the next dialog offers the one-tap login', async () => {
    await openMe(LOGGED_IN)
    await byText('退出登录')!.trigger('click')
    await flushPromises()
    expect(svc.to('/login/signOut')[0].fields).toEqual({})
    expect(p.log.toasts.map((t) => [t.title, t.duration])).toEqual([['退出成功', 1500]])
    // Sign-out flips `Auto` and leaves the rest, `Info` and token included. The one-tap login
    // below works from exactly this kept data.
    expect(stored()).toEqual({ uuid: { ...LOGGED_IN, Auto: false } })
    expect(byText('退出登录')).toBeUndefined()
    expect(byText('登录/注册')).toBeTruthy()

    await byText('登录/注册')!.trigger('click')
    expect(w.find('.user-login__name').text()).toBe('小禾')
    await byText('登 录')!.trigger('click')
    await flushPromises()
    // The fields are taken from the kept `Info`: `id` goes out as `userid` and `token` as `toke`,
    // which is the name the request uses.
    expect(svc.to('/login/Auto')[0].fields).toEqual({ userid: 7, toke: 'tok-7', Type: 2, Origin: 1 })
    expect(loginOpen()).toBe(false)
    expect(w.find('.me__name').text()).toBe('HI，小禾')
    expect(stored().uuid).toMatchObject({ Auto: true, token: 'tok-8' })
  })

  it('a refused sign-out shows the message and changes nothing', async () => {
    await openMe(LOGGED_IN)
    // Replaces the answer after the screen is open, so only the sign-out itself meets the failure.
    svc.on['/login/signOut'] = () => ({ code: 500, msg: '服务器繁忙' })
    await byText('退出登录')!.trigger('click')
    await flushPromises()
    expect(p.log.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
    // The stored record is untouched, `Auto: true` included: the local sign-out waits for the
    // service to agree.
    expect(stored()).toEqual({ uuid: LOGGED_IN })
    expect(byText('退出登录')).toBeTruthy()
  })

  it('sign-out turns an older text record into the structured form', async () => {
    await openMe(LOGGED_IN)
    // Puts the older form into storage behind the open screen: one JSON text, in which `uuid` is a
    // plain id and `auto` is in lower case.
    p.storage.set(SESSION_KEY, JSON.stringify({ uuid: 'old-id', auto: true, Info: INFO, Expires: 0 }))
    await byText('退出登录')!.trigger('click')
    await flushPromises()
    // The old `uuid` text becomes `id`, while `uid` and `token`, which the old form had no fields
    // for, are filled from `Info`.
    expect(stored().uuid).toMatchObject({ id: 'old-id', uid: 7, token: 'tok-7', Info: INFO, Auto: false })
  })

  it('a login in the dialog shows the logged-in view as soon as it closes', async () => {
    await openMe()
    await byText('登录/注册')!.trigger('click')
    await byText('账号密码登录')!.trigger('click')
    // The first input is the account and the second the password. The scripted service accepts
    // what is entered, so the test is about the screen's change after the login.
    const inputs = w.findAll('.user-login input')
    await inputs[0].setValue('hejian')
    await inputs[1].setValue('hejian2025')
    await byText('登 录')!.trigger('click')
    await flushPromises()
    expect(loginOpen()).toBe(false)
    expect(w.find('.me__name').text()).toBe('HI，小禾')
    expect(byText('退出登录')).toBeTruthy()
  })

  it('reads the user again each time it is shown', async () => {
    await openMe()
    // Written straight to storage, past the shared session, so nothing tells the open screen about
    // it. Going to another page and back is what makes it read the record again.
    p.storage.set(SESSION_KEY, { uuid: LOGGED_IN })
    n.push('/pages/user/update')
    n.back()
    await flushPromises()
    expect(w.find('.me__name').text()).toBe('HI，小禾')
  })
})
