/*
 * Drives the profile screen against a scripted service and checks what it shows, what it sends on
 * save and what it writes into the stored session. One address serves both loading and saving,
 * told apart by the event field, so the helpers filter on it. The kit is built anew in each test
 * and shared through a module variable; replacements for its picture or picker functions must
 * therefore be set after the screen is opened and before the tap or crop that uses them. The
 * avatar tests follow one path: the cropper's file, its conversion to a data URL, the save, then
 * the path the service answers with.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import Cropper from '../../components/cropper/cropper.vue'
import { screenKit, RES, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { SESSION_KEY } from '../../utils/session'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * The session's copy of the user. Its name and face equal those in PROFILE, so a difference seen
 * after a save comes from that save.
 */
const INFO = { id: 7, token: 'tok-7', name: '旧名', face: '/old.jpg' }
const LOGGED_IN = { id: 'dev', uid: 7, token: 'tok-7', Auto: true, origin: 1, Info: INFO, Expires: 0 }
/**
 * What the service answers on load. The first test reads its texts from these values: attest 3
 * gives 认证审核中, sex 0 gives 未知, and an empty binding gives 未绑定.
 */
const PROFILE = {
  id: 7,
  user: 'acct7',
  name: '旧名',
  face: '/old.jpg',
  sex: 0,
  attest: 3,
  wechat: '',
  tel: '',
  goods: ['海报设计'],
}
/**
 * Has an image type and text after the comma, so it fits the pattern avatarDataUrl demands of a
 * result.
 */
const DATA_URL = 'data:image/jpeg;base64,/9j/AAAA'

/**
 * The default handler answers a set with a new path only when a face was sent, and otherwise with
 * the old one. The caller's handlers are spread last, so passing '/user/getInfo' replaces the
 * whole default, and a test that also saves must answer both events itself.
 */
async function open(handlers: Record<string, Handler> = {}) {
  kit = screenKit(
    {
      '/user/getInfo': (f) =>
        f.event === 'get'
          ? { code: 200, msg: 'ok', data: { info: PROFILE } }
          : { code: 200, msg: '保存成功', data: { face: f.face ? '/uploads/new.jpg' : PROFILE.face } },
      ...handlers,
    },
    { storage: { [SESSION_KEY]: { uuid: LOGGED_IN } } },
  )
  kit.n.start()
  const w = await kit.open('/pages/user/info', '.info__save')
  return w
}
/**
 * Loading calls the same address with event get, so without the filter the first entry would be
 * the load, not a save.
 */
const saved = () => kit!.svc.to('/user/getInfo').filter((c) => c.fields.event === 'set')
/**
 * Reads storage afresh on every call, so it shows what the screen has written up to that moment.
 */
const stored = () => (kit!.p.storage.get(SESSION_KEY) as { uuid: { Info: Record<string, unknown> } }).uuid.Info

/** The cropper hands back a cropped file, as after the user's square crop. */
async function crop(w: VueWrapper, path = 'blob:cropped') {
  // The event is emitted straight from the cropper component, so no picture is really picked or
  // cut. The flush after it lets a conversion that can finish at once do so before the test goes
  // on.
  w.findComponent(Cropper).vm.$emit('complete', { path, source: 'blob:picked', param: {} })
  await flushPromises()
}
const saveTap = async (w: VueWrapper) => {
  await w.find('.info__save').trigger('click')
  await flushPromises()
}

describe('personal information', () => {
  it('shows the profile as the service keeps it', async () => {
    const w = await open()
    const text = w.text()
    expect(text).toContain('认证审核中')
    expect(text).toContain('未知')
    expect(text).toContain('未绑定')
    // The service keeps a relative path; the screen puts RES before it and asks for a 120x120
    // rendering.
    expect(w.find('.info__face').attributes('src')).toBe(RES + '/old.jpg?120x120')
    expect((w.find('#info-name').element as HTMLInputElement).value).toBe('旧名')
  })

  it.each([
    ['', '当前版本暂不支持在此绑定微信，可使用微信登录'],
    [1, '已绑定微信'],
  ])('"绑定微信" with wechat %j answers the tap with %j and sends nothing', async (wechat, toast) => {
    const w = await open({
      '/user/getInfo': () => ({ code: 200, msg: 'ok', data: { info: { ...PROFILE, wechat } } }),
    })
    const row = w.findAll('.info__row').find((r) => r.text().includes('绑定微信'))!
    expect(row.element.tagName).toBe('BUTTON')
    // Counted after the screen has loaded, so the comparison below covers the tap alone.
    const asked = kit!.svc.calls.length
    await row.trigger('click')
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual([toast])
    expect(kit!.svc.calls.length).toBe(asked)
  })

  it('an empty face shows the packaged default picture', async () => {
    const w = await open({
      '/user/getInfo': () => ({ code: 200, msg: 'ok', data: { info: { ...PROFILE, face: '' } } }),
    })
    const src = w.find('.info__face').attributes('src')!
    expect(src).toMatch(/face\.jpg$/)
    // A path under RES would mean the default picture is fetched from the service's files instead
    // of coming with the app.
    expect(src.startsWith(RES)).toBe(false)
  })

  it('a save without a new avatar sends no face, and the new name reaches the session at once', async () => {
    const w = await open()
    await w.find('#info-name').setValue('新名')
    await saveTap(w)
    // The service's user and goods go back under other names, username and skill. The untouched
    // sex is sent too, so a save carries the whole form and not just the change.
    expect(saved().map((c) => c.fields)).toEqual([
      { event: 'set', username: 'acct7', name: '新名', sex: 0, skill: ['海报设计'] },
    ])
    // The face stays because the scripted set answers PROFILE.face when none was sent.
    expect(stored()).toMatchObject({ name: '新名', face: '/old.jpg' })
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('保存成功')
  })

  it('a cropped avatar is sent as its data URL and its stored path becomes the session face', async () => {
    const w = await open()
    kit!.p.pictures.toDataUrl = async () => DATA_URL
    await crop(w)
    // The preview already shows the data URL before any save, so conversion starts when the crop
    // completes, not when save is tapped.
    expect(w.find('.info__face').attributes('src')).toBe(DATA_URL)
    await saveTap(w)
    expect(saved()[0].fields.face).toBe(DATA_URL)
    // The session takes the short path from the answer, not the long data URL that was sent.
    expect(stored().face).toBe('/uploads/new.jpg')
  })

  it('a save tapped before the conversion ends waits for it and never sends the file path', async () => {
    const w = await open()
    let finish!: (u: string) => void
    // The promise stays open until the test calls finish, which is assigned only once the screen
    // has asked for the conversion.
    kit!.p.pictures.toDataUrl = () => new Promise((r) => (finish = r))
    await crop(w)
    expect(w.find('.info__face').attributes('src')).toBe('blob:cropped')
    const tap = w.find('.info__save').trigger('click')
    await flushPromises()
    // Everything that could run has run, and still no set has gone out: the save is waiting on the
    // open promise.
    expect(saved()).toHaveLength(0)
    finish(DATA_URL)
    await tap
    await flushPromises()
    expect(saved().map((c) => c.fields.face)).toEqual([DATA_URL])
  })

  it('a failed conversion says so and sends nothing, the stored avatar shown again', async () => {
    const w = await open()
    kit!.p.pictures.toDataUrl = () => Promise.reject(new Error('decode failed'))
    await crop(w)
    await saveTap(w)
    expect(saved()).toHaveLength(0)
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('头像处理失败，请重新选择')
    // The failed crop is dropped, which is why the save that follows carries no face at all.
    expect(w.find('.info__face').attributes('src')).toBe(RES + '/old.jpg?120x120')
    // The next save, without a new avatar, goes through.
    await saveTap(w)
    expect(saved()).toHaveLength(1)
    expect(saved()[0].fields).not.toHaveProperty('face')
  })

  it('a refused save keeps the edits and the session as they were', async () => {
    const w = await open({
      '/user/getInfo': (f) =>
        f.event === 'get'
          ? { code: 200, msg: 'ok', data: { info: PROFILE } }
          : { code: 400, msg: '请输入昵称（1-20个字）' },
    })
    // Five characters lie within the 1-20 the message names, so the refusal comes from the
    // scripted 400.
    await w.find('#info-name').setValue('x'.repeat(5))
    await saveTap(w)
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('请输入昵称（1-20个字）')
    expect(stored().name).toBe('旧名')
    expect((w.find('#info-name').element as HTMLInputElement).value).toBe('xxxxx')
  })

  it('the sex picker starts at the stored sex and "男" is sent as 1', async () => {
    const w = await open()
    const asked: (number | undefined)[] = []
    // Stands in for the user's choice: it records which entry the picker was told to start at and
    // answers index 1.
    kit!.p.pickers.column = async (_t, _o, current) => {
      asked.push(current)
      return 1
    }
    await w
      .findAll('.info__row')
      .find((r) => r.text().startsWith('性别'))!
      .trigger('click')
    await flushPromises()
    expect(asked).toEqual([0])
    expect(w.text()).toContain('男')
    await saveTap(w)
    expect(saved()[0].fields.sex).toBe(1)
  })

  it('a visitor is sent to the Me tab', async () => {
    // Built without a stored session, and waiting for .info, because open() waits for the save
    // button, which a visitor never gets.
    kit = screenKit({ '/user/getInfo': () => ({ code: 202, msg: '请先登录' }) })
    kit.n.start()
    const w = await kit.open('/pages/user/info', '.info')
    await flushPromises()
    expect(kit.p.log.toasts.at(-1)?.title).toBe('请先登录')
    expect(kit.n.top?.path).toBe('/pages/user/index')
    expect(w.find('.info__save').exists()).toBe(false)
  })
})
