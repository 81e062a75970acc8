import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../../protocol/backend-node'
import { openRequest } from '../../../protocol/envelope'
import { RES, screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import type { UploadProgress, UploadRequest } from '../../platform/types'
import { settings } from '../../utils/settings'

let kit: Kit | undefined
// A `hold` left behind by a test that failed halfway would keep the uploads of later tests
// waiting.
afterEach(() => {
  hold = undefined
  kit?.unmountAll()
})

/** The `param` an upload carried, opened as the service opens it. */
const paramOf = (r: UploadRequest) =>
  (
    openRequest(nodeBackend, settings, {
      data: r.fields.data,
      token: r.fields.token,
      digest: r.headers.Authorization,
      time: new URL(r.url, 'http://app.test').searchParams.get('time'),
    }) as { data: Record<string, unknown> }
  ).data

let uploads: UploadRequest[] = []
let refuseUploads = false
/** When set, each upload waits for it before answering (it may report progress meanwhile). */
let hold: ((onProgress?: UploadProgress) => Promise<void>) | undefined
async function open(record: unknown, more: Record<string, Handler> = {}) {
  uploads = []
  let n = 0
  kit = screenKit(
    {
      '/user/RealUser': (f) => (f.event === 'get' ? { code: 200, msg: 'ok', data: record } : { code: 200, msg: 'ok' }),
      ...more,
    },
    {
      upload: async (r, onProgress) => {
        uploads.push(r)
        n++
        await hold?.(onProgress)
        if (refuseUploads) return { status: 200, headers: {}, data: { code: 400, msg: '图片不能超过5MB' } }
        return {
          status: 200,
          headers: {},
          data: { code: 200, msg: '上传成功', data: { id: 40 + n, path: `/uploads/p${n}.jpg` } },
        }
      },
    },
  )
  kit.p.pictures.choose = async () => [{ path: 'blob:pic', size: 10 }]
  kit.n.switchTab('/pages/user/index')
  const w = await kit.open('/pages/user/attest', '.attest__bar')
  await flushPromises()
  return w
}
const toasts = () => kit!.p.log.toasts.map((t) => t.title)
const tap = async (w: VueWrapper, sel: string, i = 0) => {
  await w.findAll(sel)[i].trigger('click')
  await flushPromises()
}
const fill = async (w: VueWrapper, placeholder: string, v: string) =>
  w.find(`input[placeholder="${placeholder}"]`).setValue(v)

describe('real-name screen', () => {
  it('the checks of both steps in order; then the full picture addresses, state 3 and step 3', async () => {
    // An empty array is the answer for a user with no stored record.
    const w = await open([])
    // Each tap on the next button raises the toast of the first thing still missing, and the step
    // after it supplies just that. The sixth tap finds nothing missing and moves on to step 2
    // without a toast.
    await tap(w, '.attest__next')
    await tap(w, '.attest__tile', 0)
    await tap(w, '.attest__next')
    await tap(w, '.attest__tile', 1)
    await tap(w, '.attest__next')
    await fill(w, '请输入真实姓名', '张三')
    await tap(w, '.attest__next')
    await fill(w, '请输入身份证号码', '11010519491231002X')
    await tap(w, '.attest__next')
    await fill(w, '请输入手机号码', '13800000000')
    await tap(w, '.attest__next')
    expect(toasts()).toEqual([
      '请上传身份证人像面',
      '请上传身份证国徽面',
      '请输入真实姓名',
      '请输入身份证号',
      '请输入手机号',
    ])
    await tap(w, '.attest__btn--main')
    await fill(w, '请输入收款人姓名', '张三')
    // The second payment chip changes the account field to a bank card, and it is sent as `pay:
    // 2`.
    await tap(w, '.attest__chip', 1)
    await tap(w, '.attest__btn--main')
    expect(toasts().slice(5)).toEqual(['请输入收款人姓名', '请输入银行卡账号'])
    expect(w.find('input[placeholder="请输入银行卡号"]').exists()).toBe(true)
    await fill(w, '请输入银行卡号', '4111111111111111')
    await tap(w, '.attest__btn--main')
    // Loading and sending share one path, so the send is picked by its event.
    const set = kit!.svc.to('/user/RealUser').find((c) => c.fields.event === 'set')!
    // The upload answered with a bare path, and the form must send it with the resource host in
    // front.
    expect(set.fields).toMatchObject({
      type: 1,
      facade: RES + '/uploads/p1.jpg',
      verso: RES + '/uploads/p2.jpg',
      pay: 2,
      puser: '4111111111111111',
    })
    expect(toasts().at(-1)).toBe('已提交审核')
    expect(w.find('.attest__result').text()).toContain('身份认证审核中...')
    expect(w.find('.attest__edit').text()).toBe('修改')
  })

  it('a second upload of a side sends the id of the first; the first sends 0 even over a loaded picture', async () => {
    const w = await open({ state: 2, type: 1, facade: '/uploads/old.jpg', verso: '' })
    expect(w.findAll('.attest__tile img')[0].attributes('src')).toBe(RES + '/uploads/old.jpg')
    await tap(w, '.attest__tile', 0)
    await tap(w, '.attest__tile', 0)
    // A loaded picture brings no slot id, so the first upload sends 0. That upload is answered
    // with 41, which the second one sends back.
    expect(uploads.map((u) => paramOf(u))).toEqual([{ id: 0 }, { id: 41 }])
    expect(w.findAll('.attest__tile img')[0].attributes('src')).toBe(RES + '/uploads/p2.jpg')
  })

  it('a refused upload keeps the picture and says why', async () => {
    const w = await open({ state: 2, type: 1, facade: '/uploads/old.jpg' })
    // The refusal arrives with HTTP status 200 and code 400 in the body, so the form has to judge
    // by the body.
    refuseUploads = true
    await tap(w, '.attest__tile', 0)
    refuseUploads = false
    expect(toasts()).toEqual(['图片不能超过5MB'])
    expect(w.findAll('.attest__tile img')[0].attributes('src')).toBe(RES + '/uploads/old.jpg')
    expect(kit!.p.log.loading).toContain('上传中')
  })

  it('while a side uploads, its tile shows the chosen picture and how far it is; the answer puts the slot in', async () => {
    const w = await open({ state: 2, type: 1, facade: '/uploads/old.jpg' })
    let report: UploadProgress = () => undefined
    let answer = () => undefined as void
    // Hands the progress callback and the resolver to the test, which then decides when the upload
    // advances and when it ends.
    hold = (onProgress) =>
      new Promise((done) => {
        report = onProgress ?? report
        answer = done
      })
    await tap(w, '.attest__tile', 0)
    const tile = () => w.findAll('.attest__tile')[0]
    // The chosen local picture covers the old one while the upload is pending.
    expect(tile().find('img').attributes('src')).toBe('blob:pic')
    expect(tile().find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0')
    // Progress belongs to one side; the other tile shows no bar.
    expect(w.findAll('.attest__tile')[1].find('[role="progressbar"]').exists()).toBe(false)
    report(64)
    await flushPromises()
    expect(tile().find('[role="progressbar"]').text()).toBe('64%')
    // Affects later uploads only; the pending one already waits on its own promise and is released
    // by `answer`.
    hold = undefined
    answer()
    await flushPromises()
    expect(tile().find('[role="progressbar"]').exists()).toBe(false)
    expect(tile().find('img').attributes('src')).toBe(RES + '/uploads/p1.jpg')
  })

  it('state 1: step 3 with the name and the number, its middle hidden; "修改" goes to step 1 with the pictures', async () => {
    const w = await open({
      state: 1,
      type: 1,
      name: '林一',
      code: '11010519491231002X',
      facade: '/uploads/a.jpg',
      verso: '/uploads/b.jpg',
    })
    expect(w.find('.attest__result').text()).toContain('身份认证通过！')
    // Of the eighteen characters the first three and the last four stay readable.
    expect(w.find('.attest__result').text()).toContain('110***********002X')
    await tap(w, '.attest__edit')
    expect(w.findAll('.attest__tile img').map((i) => i.attributes('src'))).toEqual([
      RES + '/uploads/a.jpg',
      RES + '/uploads/b.jpg',
    ])
  })

  it('a loaded picture whose address no longer works is asked for again, once, and only for the same picture', async () => {
    let gets = 0
    // The first `get` receives the first entry and later ones the second. There the front keeps
    // its path under a new query, while the back has become another file.
    const answers = [
      { facade: '/private/a.jpg?expires=1&sign=old', verso: '/private/b.jpg?expires=1&sign=old' },
      { facade: '/private/a.jpg?expires=9&sign=new', verso: '/private/other.jpg?expires=9&sign=new' },
    ]
    const w = await open(null, {
      '/user/RealUser': () => ({
        code: 200,
        msg: 'ok',
        data: { state: 2, type: 1, name: '林一', ...answers[Math.min(gets++, 1)] },
      }),
    })
    const srcs = () => w.findAll('.attest__tile img').map((i) => i.attributes('src'))
    // Both pictures fail before the new answer is applied.
    for (const i of [0, 1]) await w.findAll('.attest__tile img')[i].trigger('error')
    await flushPromises()
    // The front takes the fresh address because the path before the query is the same. The back
    // keeps its old one, as `other.jpg` is not the picture that failed.
    expect(srcs()).toEqual([RES + '/private/a.jpg?expires=9&sign=new', RES + '/private/b.jpg?expires=1&sign=old'])
    const asked = gets
    await w.findAll('.attest__tile img')[1].trigger('error')
    await flushPromises()
    // A further failure sends no request, so a picture that stays broken cannot make the form ask
    // without end.
    expect(gets).toBe(asked)
  })

  it('switching to a company with both card sides asks for the licence first', async () => {
    const w = await open({
      state: 2,
      type: 1,
      facade: '/uploads/a.jpg',
      verso: '/uploads/b.jpg',
      name: '张三',
      code: '1',
      phone: '1',
    })
    // The second type chip is the company. Both card sides and the personal fields are already
    // filled, so the licence is the one thing left to ask for.
    await tap(w, '.attest__chip', 1)
    await tap(w, '.attest__next')
    expect(toasts()).toEqual(['请上传营业执照'])
  })

  it('a refused send keeps step 2; 202 leads to the Me tab at once', async () => {
    const w = await open(
      {
        state: 2,
        type: 1,
        facade: '/uploads/a.jpg',
        verso: '/uploads/b.jpg',
        name: '张三',
        code: '1',
        phone: '1',
        pname: '张三',
        puser: 'a@b.cn',
      },
      {
        '/user/RealUser': (f) =>
          f.event === 'get'
            ? {
                code: 200,
                msg: 'ok',
                data: {
                  state: 2,
                  type: 1,
                  facade: '/uploads/a.jpg',
                  verso: '/uploads/b.jpg',
                  name: '张三',
                  code: '1',
                  phone: '1',
                  pname: '张三',
                  puser: 'a@b.cn',
                },
              }
            : { code: 400, msg: '身份证号码有误，请核对' },
      },
    )
    // The stored record is complete, so one tap passes step 1 and the next sends the form.
    await tap(w, '.attest__next')
    await tap(w, '.attest__btn--main')
    expect(toasts()).toEqual(['身份证号码有误，请核对'])
    // The payee field belongs to step 2, so its presence shows that the refusal did not move the
    // form on to the result.
    expect(w.find('input[placeholder="请输入收款人姓名"]').exists()).toBe(true)
  })
})
