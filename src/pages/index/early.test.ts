/*
 * Starts the whole app on an in-memory platform and checks when the configuration and the home
 * layout are asked for, and that data brought by the page replaces both calls. `launch` scripts
 * the service, sets the entry address, runs `start` and returns the call log with the host element
 * for the checks. The last cases call `readFirstViewData` directly, without an app.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { scriptedService } from '../../../tests/helpers/scriptedService'
import { memoryPlatform } from '../../platform/memory'
import { start, type Started } from '../../startup'
import { readFirstViewData, type FirstViewData } from './firstViewData'
import { takeHomeLayout } from './layout'

let started: Started | undefined
afterEach(() => {
  started?.app.unmount()
  started = undefined
  // A home layout no screen has taken outlives the app, so it is taken here; otherwise the next
  // test could begin with it.
  takeHomeLayout()
  document.body.innerHTML = ''
})

const section = {
  name: '热门H5',
  class: 'h5',
  data: [{ id: 1, name: '春日', pic: '/c/1.jpg', class: { class: 'h5', txt: 'H5' } }],
}

async function launch(entry: string, brought: FirstViewData | null = null) {
  // Set by the configuration handler and read by the layout handler, so a layout asked for too
  // early is refused with 500 and its section is never drawn.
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
  p.historyEntries[0].url = entry
  const el = document.createElement('div')
  document.body.appendChild(el)
  started = await start(p, el, undefined, undefined, brought)
  // Start-up sends one request after the answer to another, so a single flush could return before
  // the later ones are logged.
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
    // The wait above gives up after 100 turns of 20 ms, about two seconds; a title that never came
    // then fails here as undefined.
    expect(el.querySelector('.blocks__title')?.textContent).toContain('热门H5')
    expect(svc.to('/web/getLayout')).toHaveLength(1)
  })

  it('is not asked for when the app opens on another screen', async () => {
    const { svc } = await launch('/pages/category/index')
    // Filtered by type, so a layout request of another type from the category screen would not
    // fail this test.
    expect(svc.to('/web/getLayout').filter((c) => c.fields.type === 'index')).toEqual([])
  })
})

describe('the data the page brought', () => {
  // The section name differs from the scripted one, and the scripted configuration has no kinds at
  // all, so finding this title and 海报 on screen proves that the page's data was drawn.
  const brought: FirstViewData = {
    stamp: 7,
    config: { host: { url: 'http://w', res: 'http://r' }, class: [{ id: 3, name: '海报', ename: 'hb' }] },
    layout: { data: [{ ...section, name: '页面带来的' }] },
  }

  it('stands for both first calls: the home screen draws it in its first frame, asking for neither', async () => {
    const { svc, el } = await launch('', brought)
    // Drawn with the screen, not after an answer.
    for (let i = 0; i < 100 && !el.querySelector('.blocks__title'); i++) await new Promise((r) => setTimeout(r, 20))
    expect(el.querySelector('.blocks__title')?.textContent).toContain('页面带来的')
    expect(el.querySelector('.kind-tabs')?.textContent).toContain('海报')
    expect(svc.to('/apps/getConfig')).toEqual([])
    expect(svc.to('/web/getLayout')).toEqual([])
  })

  it('gives another screen the configuration; the home layout is not taken as asked for', async () => {
    const { svc } = await launch('/pages/category/index', brought)
    expect(svc.to('/apps/getConfig')).toEqual([])
    expect(takeHomeLayout()).toBeNull()
  })

  // The cases stop at different steps: null returns before parsing, the cut-off text throws in
  // `JSON.parse`, and the rest parse but fail the schema. A list and null both have `typeof`
  // "object", so the record check has to exclude each of them by itself.
  it.each([
    ['no block', null],
    ['text that is not JSON', '{"stamp":1,'],
    ['no stamp', '{"config":{},"layout":{}}'],
    ['a stamp that is not a whole number', '{"stamp":1.5,"config":{},"layout":{}}'],
    ['a layout that is a list', '{"stamp":1,"config":{},"layout":[]}'],
    ['a configuration that is null', '{"stamp":1,"config":null,"layout":{}}'],
  ])('is not taken from %s', (_what, text) => {
    expect(readFirstViewData(text)).toBeNull()
  })

  it('is read as the service writes it', () => {
    // Full equality also shows that the schema checks the configuration and the layout without
    // dropping any of their fields.
    expect(readFirstViewData(JSON.stringify(brought))).toEqual(brought)
  })
})
