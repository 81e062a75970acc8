/*
 * Starts the whole app on an in-memory platform with scripted answers and checks when the home
 * layout is requested: once, after the configuration, with the home screen drawing that same
 * answer. Another entry screen must not cause the request.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { scriptedService } from '../../../tests/helpers/scriptedService'
import { memoryPlatform } from '../../platform/memory'
import { start, type Started } from '../../startup'
import { takeHomeLayout } from './layout'

let started: Started | undefined
afterEach(() => {
  started?.app.unmount()
  started = undefined
  // Takes out a layout that no home screen picked up, which could otherwise reach the next test.
  takeHomeLayout()
  document.body.innerHTML = ''
})

const section = {
  name: '热门H5',
  class: 'h5',
  data: [{ id: 1, name: '春日', pic: '/c/1.jpg', class: { class: 'h5', txt: 'H5' } }],
}

async function launch(entry: string) {
  // Makes the order matter: a layout request that beats the configuration gets code 500 instead of
  // 200.
  let configAnswered = false
  const svc = scriptedService({
    '/apps/getConfig': () => {
      configAnswered = true
      return { code: 200, msg: 'ok', data: { host: { url: 'http://w', res: 'http://r' }, class: [] } }
    },
    // Asked only once the configuration has come.
    '/web/getLayout': (f) => ({ code: configAnswered ? 200 : 500, msg: 'ok', data: { data: [section], fields: f } }),
  })
  const p = memoryPlatform({ http: (r) => svc.http(r) })
  // The entry address must stand in the history before start runs, as it decides the first screen.
  p.historyEntries[0].url = entry
  const el = document.createElement('div')
  document.body.appendChild(el)
  started = await start(p, el)
  // Start-up requests follow one another, so a single flush could stop before the later ones are
  // sent.
  for (let i = 0; i < 5; i++) await flushPromises()
  return { svc, el }
}

describe('the home layout at start-up', () => {
  it('is asked for right after the configuration, once, and drawn by the home screen', async () => {
    const { svc, el } = await launch('')
    // The first two calls; the version check goes its own way.
    expect(svc.calls.slice(0, 2).map((c) => [c.path, c.fields])).toEqual([
      ['/apps/getConfig', { event: 'app' }],
      ['/web/getLayout', { type: 'index' }],
    ])
    // The screen's code loads in its own chunk.
    for (let i = 0; i < 100 && !el.querySelector('.blocks__title'); i++) await new Promise((r) => setTimeout(r, 20))
    expect(el.querySelector('.blocks__title')?.textContent).toContain('热门H5')
    expect(svc.to('/web/getLayout')).toHaveLength(1)
  })

  it('is not asked for when the app opens on another screen', async () => {
    const { svc } = await launch('/pages/category/index')
    // Other types on this path are let through, since the check concerns just the home layout.
    expect(svc.to('/web/getLayout').filter((c) => c.fields.type === 'index')).toEqual([])
  })
})
