/*
 * Mounts the phone binding form against a scripted service and an in-memory platform, and checks
 * the requests it sends, the toasts it raises and the events it emits. Service, platform and form
 * are rebuilt before each test in the shared `svc`, `p` and `w`. Binding takes two requests: the
 * first answers with `verify` and `stamp`, and the second has to carry both back with the number
 * and the typed code.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedService, type ScriptedService } from '../../../tests/helpers/scriptedService'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { init } from '../../utils/session'
import userPhone from './userPhone.vue'

const global = { plugins: [{ install: installShell }] }
const T0 = 1_717_171_717_000
/**
 * In seconds, while `T0` is in milliseconds: 1717171717 + 300 = 1717172017, five minutes after the
 * fake clock's now.
 */
const STAMP = Math.floor(T0 / 1000) + 300

let p: MemoryPlatform
let svc: ScriptedService
let w: VueWrapper

beforeEach(async () => {
  // The clock is set before mounting, so `STAMP` still lies in the future when the form runs.
  vi.useFakeTimers({ now: T0 })
  svc = scriptedService({
    '/login/getCode': () => ({ code: 200, msg: '发送成功', data: { verify: 'v-mac', stamp: STAMP } }),
    '/user/bindContact': () => ({ code: 200, msg: '绑定成功' }),
  })
  p = memoryPlatform({ http: svc.http })
  installPlatform(p)
  init()
  w = mount(userPhone, { global })
  await flushPromises()
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

const toasts = () => p.log.toasts.map((t) => [t.title, t.duration])
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
async function type(phone: string, code = '') {
  // Relies on the number field coming before the code field. Both are overwritten on each call, so
  // a second call has to repeat the number, and leaving out `code` clears that field.
  const [a, b] = w.findAll('input')
  await a.setValue(phone)
  await b.setValue(code)
}

describe('userPhone', () => {
  it('shows the binding form', () => {
    expect(w.find('h2').text()).toBe('绑定手机')
    expect(w.text()).toContain('绑定后您可以使用手机登录')
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '输入验证码'])
  })

  it('requests a code without any agreement and counts down', async () => {
    await type('13800000000')
    await w.find('.phone-rows__code').trigger('click')
    await flushPromises()
    expect(svc.to('/login/getCode')[0].fields).toEqual({ phone: '13800000000' })
    expect(w.find('.phone-rows__code').text()).toBe('59秒后重新发送')
  })

  it('binds: userPhoneok with the number, then AddSceneShow', async () => {
    await type('13800000000')
    await w.find('.phone-rows__code').trigger('click')
    await flushPromises()
    await type('13800000000', '654321')
    await button('立即绑定').trigger('click')
    await flushPromises()
    expect(svc.to('/user/bindContact')[0].fields).toEqual({
      type: 1,
      phone: '13800000000',
      code: '654321',
      verify: 'v-mac',
      stamp: STAMP,
    })
    expect(w.emitted('userPhoneok')).toEqual([['13800000000']])
    expect(w.emitted('AddSceneShow')).toHaveLength(1)
  })

  // The first row leaves both fields empty and gets the message about the number, so that is
  // checked before the code. In the last row both are filled in, but no code was requested, and
  // the form answers that it has expired.
  it.each([
    ['', '', '请您输入手机号', 1000],
    ['138', '1', '请输入正确的手机号', 1000],
    ['13800000000', '', '请输入验证码！', 1500],
    ['13800000000', '1234', '验证码已过期！', 1500],
  ])('phone "%s" code "%s": %s, nothing sent', async (phone, code, msg, ms) => {
    await type(phone, code)
    await button('立即绑定').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([[msg, ms]])
    expect(svc.calls).toHaveLength(0)
  })

  it('a refused binding shows the message and stays', async () => {
    svc.on['/user/bindContact'] = () => ({ code: 400, msg: '该手机号已绑定其他账号' })
    await type('13800000000')
    await w.find('.phone-rows__code').trigger('click')
    await flushPromises()
    await type('13800000000', '654321')
    await button('立即绑定').trigger('click')
    await flushPromises()
    // One entry in all: the "发送成功" that came with the code leaves no toast.
    expect(toasts()).toEqual([['该手机号已绑定其他账号', 1500]])
    expect(w.emitted('userPhoneok')).toBeUndefined()
    expect(w.emitted('AddSceneShow')).toBeUndefined()
  })

  it('the close icon and "关闭" ask to be hidden', async () => {
    await w.find('.user-phone__close').trigger('click')
    await button('关闭').trigger('click')
    expect(w.emitted('AddSceneShow')).toHaveLength(2)
    expect(w.emitted('userPhoneok')).toBeUndefined()
  })
})
