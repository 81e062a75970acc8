/*
 * Tests two connected screens: customer service, with its phone, QQ and WeChat contacts, and the
 * complaint form with pictures. Each group has its own `open`, which builds a kit with scripted
 * answers and a stored login, starts the navigator and opens the screen. The complaint group also
 * scripts uploads and the picture picker, because a complaint is sent in two stages: the pictures
 * go first, and the addresses they come back with are named in the complaint itself. Both groups
 * share the `kit` variable, which the clean-up unmounts after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import type { UploadRequest } from '../../platform/types'
import { SESSION_KEY } from '../../utils/session'

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const INFO = { id: 7, token: 'tok-7', name: '小禾', face: '/f.jpg' }
/**
 * The stored session record, as it is kept under `uuid`. Its `uid` and `token` repeat those in
 * `Info`, and `Auto: true` marks the user as logged in.
 */
const LOGGED_IN = { id: 'dev', uid: 7, token: 'tok-7', Auto: true, origin: 1, Info: INFO, Expires: 0 }
const CONTACT = { time: '9:00-21:00', tel: '400-1', qq: '123' }

describe('customer service', () => {
  const open = async (handlers: Record<string, Handler>, loggedIn = true) => {
    // A visitor gets no stored session at all, rather than one with a logged-out record.
    kit = screenKit(handlers, loggedIn ? { storage: { [SESSION_KEY]: { uuid: LOGGED_IN } } } : {})
    kit.n.start()
    return kit.open('/pages/user/contact', '.contact__complain')
  }
  // Wraps a record into a handler, so a test states just the record that matters to it.
  const wechat =
    (record: unknown): Handler =>
    () => ({ code: 200, msg: 'ok', data: record })

  it('greets a logged-in user, calls the service number and asks the WeChat record once', async () => {
    const w = await open({
      '/user/getContact': () => ({ code: 200, msg: 'ok', data: CONTACT }),
      '/user/getDesigner': wechat({
        type: 3,
        pic: 'http://res.test/code.png',
        text: ['微信号：kf', '备注'],
        wechat: 'kf',
      }),
    })
    expect(w.find('.contact__hi').text()).toBe('Hi，小禾')
    expect(kit!.svc.to('/user/getContact')[0].fields).toEqual({ event: 'money' })
    expect(w.text()).toContain('联系电话 : 400-1')
    await w.findAll('.contact__btn')[0].trigger('click')
    expect(kit!.p.log.opened).toEqual(['tel:400-1'])
    await w.find('.contact__btn--wechat').trigger('click')
    await flushPromises()
    // The WeChat record is asked for when the button is pressed; the contact itself came with the
    // opening of the screen.
    expect(kit!.svc.to('/user/getDesigner')[0].fields).toEqual({ scene: 0, type: 1 })
    expect(w.find('.contact__code').attributes('src')).toBe('http://res.test/code.png')
    await w.find('.contact__line .contact__link').trigger('click')
    await flushPromises()
    // What is copied is the `wechat` field, "kf", and not the displayed line "微信号：kf".
    expect(kit!.p.log.clipboard).toEqual(['kf'])
    await w.find('.contact__card-close').trigger('click')
    await w.find('.contact__btn--wechat').trigger('click')
    await flushPromises()
    // The card was closed and opened again, yet the count stays at one: the screen keeps the first
    // answer for as long as it is open.
    expect(kit!.svc.to('/user/getDesigner')).toHaveLength(1)
    expect(w.find('.contact__card').exists()).toBe(true)
  })

  // Type 1 shows the picture without the text and type 2 the text without the picture. Both
  // records carry both parts, so the type decides and not what happens to be filled in. Type 3, in
  // the test above, shows both.
  it.each([
    [1, true, 0],
    [2, false, 2],
  ])('a WeChat record of type %s shows the picture: %s, lines: %s', async (type, pic, lines) => {
    const w = await open({
      '/user/getContact': () => ({ code: 200, msg: 'ok', data: CONTACT }),
      '/user/getDesigner': wechat({ type, pic: 'http://res.test/code.png', text: ['a', 'b'], wechat: 'kf' }),
    })
    await w.find('.contact__btn--wechat').trigger('click')
    await flushPromises()
    expect(w.find('.contact__code').exists()).toBe(pic)
    expect(w.findAll('.contact__line')).toHaveLength(lines)
  })

  it('a visitor sees no greeting but the contact; without a record only the complaint link', async () => {
    const w = await open({ '/user/getContact': () => ({ code: 200, msg: 'ok', data: CONTACT }) }, false)
    expect(w.find('.contact__hello').exists()).toBe(false)
    expect(w.text()).toContain('QQ : 123')
    // The second `open` overwrites `kit`, and the clean-up would then reach just the newer one, so
    // the first is unmounted by hand.
    kit!.unmountAll()
    const w2 = await open({ '/user/getContact': () => ({ code: 400, msg: '客服信息暂未设置' }) })
    expect(w2.find('.contact__buttons').exists()).toBe(false)
    expect(w2.text()).toContain('投诉客服')
  })
})

describe('complaint', () => {
  // Collects the upload requests; `open` starts a new list, so nothing carries over from one test
  // to the next.
  let uploads: UploadRequest[]
  // `upload` replaces the body of the upload answer. Without it the pictures are accepted and
  // numbered in the order they arrive: p1.jpg, p2.jpg and so on.
  const open = async (handlers: Record<string, Handler> = {}, upload?: (r: UploadRequest) => unknown) => {
    uploads = []
    let n = 0
    kit = screenKit(
      { '/user/complaint': () => ({ code: 200, msg: '投诉已提交，我们会尽快处理', data: { id: 1 } }), ...handlers },
      {
        storage: { [SESSION_KEY]: { uuid: LOGGED_IN } },
        // The HTTP status is 200 even for a refusal; success or failure is told by the `code`
        // inside `data`, which is what the screen has to look at.
        upload: async (r) => {
          uploads.push(r)
          return {
            status: 200,
            headers: {},
            data: upload
              ? upload(r)
              : { code: 200, msg: '上传成功', data: { url: '/uploads/202612/p' + ++n + '.jpg' } },
          }
        },
      },
    )
    kit.n.start()
    // The contact screen is put below the form, so that going back after a sent complaint has a
    // place to land.
    kit.n.push('/pages/user/contact')
    return kit.open('/pages/user/opinion', '.opinion__submit')
  }
  // Replaces the picture picker with one that returns the given paths. The returned array fills up
  // later, with the `count` the screen asks for at each opening, so it should be read after the
  // clicks.
  const choose = (w: VueWrapper, paths: string[]) => {
    const asked: number[] = []
    kit!.p.pictures.choose = async ({ count }) => {
      asked.push(count)
      return paths.map((path) => ({ path, size: 10 }))
    }
    return asked
  }

  it('an empty description sends nothing', async () => {
    const w = await open()
    // Spaces alone count as an empty description.
    await w.find('#opinion-content').setValue('   ')
    await w.find('.opinion__submit').trigger('click')
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('描述内容不能为空')
    expect(kit!.svc.to('/user/complaint')).toHaveLength(0)
  })

  it('two pictures and then three more keep three, each named once, and the add tile goes', async () => {
    const w = await open()
    const asked = choose(w, ['blob:a', 'blob:b'])
    await w.find('.opinion__add').trigger('click')
    await flushPromises()
    // This picker returns three pictures although one was asked for, so the screen has to enforce
    // the limit itself. It adds to the same `asked` array as the first one.
    kit!.p.pictures.choose = async ({ count }) => {
      asked.push(count)
      return ['blob:c', 'blob:d', 'blob:e'].map((path) => ({ path, size: 1 }))
    }
    await w.find('.opinion__add').trigger('click')
    await flushPromises()
    // Three places are free at first; after two pictures 3 − 2 = 1 is left, and that is the count
    // asked for.
    expect(asked).toEqual([3, 1])
    // Of c, d and e only c fits. The pictures chosen earlier keep their places in front.
    expect(w.findAll('.opinion__tile img').map((i) => i.attributes('src'))).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(w.find('.opinion__add').exists()).toBe(false)
    expect(w.find('.opinion__num').text()).toBe('3/3')
    // Removing one leaves two of three, so the add tile must come back.
    await w.findAll('.opinion__remove')[0].trigger('click')
    expect(w.find('.opinion__add').exists()).toBe(true)
  })

  it('uploads the pictures, then sends the complaint naming them, and goes back', async () => {
    // The timers are faked before the screen opens, so that the pause before going back can be
    // skipped below. With `shouldAdvanceTime` the fake clock still moves along with real time, and
    // code that waits on a timer while the screen loads is not stuck.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open()
    choose(w, ['blob:a', 'blob:b'])
    await w.find('.opinion__add').trigger('click')
    await flushPromises()
    await w.find('#opinion-content').setValue('客')
    await w.find('#opinion-order').setValue('P1')
    await w.find('#opinion-mobile').setValue('wx_1')
    await w.find('.opinion__submit').trigger('click')
    await flushPromises()
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    // `pics` holds the addresses the uploads returned, in the order of choice, and not the local
    // `blob:` paths.
    expect(kit!.svc.to('/user/complaint').map((c) => c.fields)).toEqual([
      { content: '客', pics: ['/uploads/202612/p1.jpg', '/uploads/202612/p2.jpg'], order_num: 'P1', mobile: 'wx_1' },
    ])
    expect(kit!.p.log.loading).toContain('发送中')
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('投诉已提交，我们会尽快处理')
    // The message is already shown while the form is still open; the return happens within the
    // 1500 ms skipped here.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(kit!.n.top?.path).toBe('/pages/user/contact')
  })

  it('a refused picture stops the complaint and keeps the form', async () => {
    const w = await open({}, () => ({ code: 400, msg: '图片不能超过5MB' }))
    choose(w, ['blob:big'])
    await w.find('.opinion__add').trigger('click')
    await flushPromises()
    await w.find('#opinion-content').setValue('太慢了')
    await w.find('.opinion__submit').trigger('click')
    await flushPromises()
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('图片不能超过5MB')
    expect(kit!.svc.to('/user/complaint')).toHaveLength(0)
    // The loading sign must go away on failure too, or it would stay over a form the user still
    // needs.
    expect(kit!.p.log.loadingHidden).toBeGreaterThan(0)
    expect(kit!.n.top?.path).toBe('/pages/user/opinion')
    expect((w.find('#opinion-content').element as HTMLTextAreaElement).value).toBe('太慢了')
  })
})
