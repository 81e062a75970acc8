/*
 * Runs the same two-step flow against both the transfer and the authorization panel: look a person
 * up by id, then confirm with the code that the look-up returned. Both steps post to one path and
 * differ in whether the code is empty. The tests count the recorded requests to show which clicks
 * sent something. The panels part at the end: a transfer also emits 'del', an authorization
 * doesn't.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { panel, unmountPanels } from '../setScene/panelKit'
import userAllow from './userAllow.vue'
import userGive from './userGive.vue'

afterEach(unmountPanels)

const WORK = { id: 7, code: 'abc', name: '作品' }
/**
 * An empty code is a look-up, any other a confirmation. The returned code is built from the id, so
 * 1002 gives 'k1002' and a code kept from another person would show in the request.
 */
const lookups: Handler = (f) =>
  f.code === ''
    ? { code: 200, msg: 'ok', data: { face: '/f/' + f.to + '.png', name: '用户' + f.to, code: 'k' + f.to } }
    : { code: 200, msg: '授权成功，等待对方确认' }

const type = async (k: Awaited<ReturnType<typeof panel>>, v: string) => {
  await k.w.find('input').setValue(v)
}
const look = async (k: Awaited<ReturnType<typeof panel>>) => {
  await k.w.find('form').trigger('submit')
  await flushPromises()
}
const confirm = async (k: Awaited<ReturnType<typeof panel>>) => {
  await k.w.find('.handover__btn--ok').trigger('click')
  await flushPromises()
}

describe('transfer and authorization panels', () => {
  // Two toasts and no request: each click is stopped by the panel with its own message before the
  // service is asked.
  it.each<[Component, string, string, string]>([
    [userGive, '/user/give', '请先输入对方用户ID', '请先搜索受赠者账号'],
    [userAllow, '/user/warrant', '请先输入被授权人ID', '请先查询被授权人账号'],
  ])('%#: an empty field and a confirm before any look-up send nothing', async (c, path, empty, first) => {
    const k = await panel(c, { sceneinfo: WORK }, { [path]: lookups })
    expect(k.w.find('.handover__hint').exists()).toBe(true)
    await look(k)
    await confirm(k)
    expect(k.toasts()).toEqual([empty, first])
    expect(k.fields(path)).toEqual([])
  })

  // The authorization adds event 'new' to its requests; the transfer adds nothing, so extra is
  // merged into each expected record.
  it.each<[Component, string, Record<string, string>]>([
    [userGive, '/user/give', {}],
    [userAllow, '/user/warrant', { event: 'new' }],
  ])('%#: an id edited after the look-up is another person: it must be looked up again', async (c, path, extra) => {
    const k = await panel(c, { sceneinfo: WORK }, { [path]: lookups })
    await type(k, '1001')
    await look(k)
    expect(k.fields(path)).toEqual([{ to: '1001', scene: 7, code: '', ...extra }])
    expect(k.w.find('.handover__who').text()).toBe('用户昵称：用户1001')
    await type(k, '1002')
    expect(k.w.find('.handover__who').exists()).toBe(false)
    await confirm(k)
    // Still only the first look-up: editing the id dropped the person found, so this confirm sent
    // nothing.
    expect(k.fields(path)).toHaveLength(1)
    await look(k)
    await confirm(k)
    // Index 2 is the confirmation, after the look-ups of 1001 and 1002. It must carry the second
    // person's code.
    expect(k.fields(path)[2]).toEqual({ to: '1002', scene: 7, code: 'k1002', ...extra })
  })

  it('a transfer: one confirmation at a time; success says "赠送成功", then del and close', async () => {
    // Set when the confirmation arrives; the look-up before it is answered at once.
    let release: () => void = () => undefined
    const k = await panel(
      userGive,
      { sceneinfo: WORK },
      {
        '/user/give': (f, c) =>
          f.code ? new Promise((r) => (release = () => r({ code: 200, msg: 'ok' }))) : lookups(f, c),
      },
    )
    await type(k, '1001')
    await look(k)
    await k.w.find('.handover__btn--ok').trigger('click')
    await k.w.find('.handover__btn--ok').trigger('click')
    // One look-up and one confirmation: the second click came while the first confirmation was
    // still open and was dropped.
    expect(k.fields('/user/give')).toHaveLength(2)
    release()
    await flushPromises()
    // The service answered 'ok', so these words are the panel's own.
    expect(k.toasts()).toEqual(['赠送成功'])
    expect(Object.keys(k.w.emitted())).toEqual(expect.arrayContaining(['del', 'userGiveShow']))
  })

  it('a refused confirmation keeps the panel; an authorization shows the service words either way', async () => {
    // Read at each call, so setting it to true changes the answer of the panel already mounted.
    let ok = false
    const k = await panel(
      userAllow,
      { sceneinfo: WORK },
      {
        '/user/warrant': (f, c) =>
          f.code ? (ok ? lookups(f, c) : { code: 400, msg: '不能授权给自己' }) : lookups(f, c),
      },
    )
    await type(k, '5')
    await look(k)
    await confirm(k)
    expect(k.w.emitted('userGiveShow')).toBeUndefined()
    ok = true
    // No new look-up is needed: the person found and the code survive the refusal.
    await confirm(k)
    expect(k.toasts()).toEqual(['不能授权给自己', '授权成功，等待对方确认'])
    expect(k.p.log.toasts.map((t) => t.duration)).toEqual([2000, 2000])
    expect(k.w.emitted('userGiveShow')).toHaveLength(1)
    expect(k.w.emitted('del')).toBeUndefined()
  })
})
