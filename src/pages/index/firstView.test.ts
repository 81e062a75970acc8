/*
 * Draws the home screen and the tab bar twice from the same data, once as HTML through
 * `renderFirstView` and once by starting the app in the document, and requires equal trees. Raw
 * strings could differ in attribute order, style spacing and comments, so `parsed` turns the HTML
 * into elements and `canonical` writes both sides in one form before they are compared.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { scriptedService } from '../../../tests/helpers/scriptedService'
import { memoryPlatform } from '../../platform/memory'
import { start, type Started } from '../../startup'
import { renderFirstView } from './firstView.ssr'
import type { FirstViewData } from './firstViewData'
import { takeHomeLayout } from './layout'

let started: Started | undefined
afterEach(() => {
  started?.app.unmount()
  started = undefined
  takeHomeLayout()
  document.body.innerHTML = ''
})

/**
 * A price changes the tip as well: item 2 at 9.9 reads VIP免费, while the items left at 0 read 免费.
 */
const item = (id: number, kind: string, price = 0) => ({
  id,
  name: `模板${id}`,
  pic: `/c/${id}.jpg`,
  class: { class: kind, txt: kind.toUpperCase() },
  price,
  tips: { txt: price ? 'VIP免费' : '免费' },
})

const brought: FirstViewData = {
  stamp: 12,
  config: {
    host: { url: 'http://w/h5', res: 'http://r/res' },
    class: [
      { id: 1, name: 'H5', ename: 'h5' },
      { id: 2, name: '海报', ename: 'hb' },
    ],
    icon: { icon: '/i.png', small: '/s.png' },
  },
  layout: {
    ad: [
      { pic: '/ad/1.jpg', to: { url: '/pages/user/vip', class: 0, subclass: 0 } },
      { pic: '/ad/2.jpg', to: { url: '', class: 1, subclass: 3 } },
    ],
    hots: [{ pic: '/hot/1.png', name: '婚礼', to: { class: 1, subclass: 5 } }],
    special: [{ pic: '/sp/1.jpg', to: { class: 2, subclass: 6 } }],
    data: [
      {
        name: '热门H5',
        tips: { txt: '每日精选' },
        to: { txt: '查看更多', class: 1, subclass: 0 },
        class: 'h5',
        data: [item(1, 'h5'), item(2, 'h5', 9.9), item(3, 'h5')],
      },
      { name: '海报', class: 'hb', data: [item(4, 'hb')] },
    ],
  },
}

/** A tree as the browser holds it: elements with their attributes in order of name, style without spaces, text; no comments. */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  // Comment nodes give an empty string, since Vue leaves them as placeholders and they draw
  // nothing.
  if (node.nodeType !== Node.ELEMENT_NODE) return ''
  const el = node as Element
  // Sorting makes `src` then `alt` equal to `alt` then `src`, and `color: red` equal to
  // `color:red`. An empty style counts as no style. Names are unique within an element, so the
  // comparison needs no case for a tie.
  const attrs = [...el.attributes]
    .map((a) => [a.name, a.name === 'style' ? a.value.replace(/\s+/g, '') : a.value])
    .filter(([name, value]) => !(name === 'style' && value === ''))
    .sort(([x], [y]) => (x < y ? -1 : 1))
    .map(([name, value]) => `${name}="${value}"`)
  // Children are joined with nothing between them, so text split over two nodes reads the same as
  // text in one.
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${[...el.childNodes].map(canonical).join('')}</>`
}

function parsed(html: string): Element {
  const t = document.createElement('template')
  t.innerHTML = html
  // Each drawing is expected to have a single root element; comments around it are skipped.
  return t.content.firstElementChild!
}

describe('the first view drawn on the service', () => {
  it('is the markup the app draws in its first frame from the same data', async () => {
    const drawn = await renderFirstView(brought.config, brought.layout)
    // No answer is scripted, because `brought` stands for both the configuration and the layout.
    const svc = scriptedService({})
    const p = memoryPlatform({ http: (r) => svc.http(r) })
    const el = document.createElement('div')
    document.body.appendChild(el)
    started = await start(p, el, undefined, undefined, brought)
    for (let i = 0; i < 100 && !el.querySelector('.home .list-li'); i++) await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    // The app's frame and screen host mark the roots they hold with their own scopes (none of their styles reaches those).
    const same = (app: Element, html: string) => {
      // A clone is changed, so the running app keeps its own attributes.
      const mine = app.cloneNode(true) as Element
      const page = parsed(html)
      const host = [...mine.attributes].filter((a) => a.name.startsWith('data-v-') && !page.hasAttribute(a.name))
      // Exactly one extra scope is allowed. A second one would be a real difference between the
      // drawings, and removing it unseen would hide that.
      expect(host).toHaveLength(1)
      mine.removeAttribute(host[0].name)
      expect(canonical(mine)).toBe(canonical(page))
    }
    same(el.querySelector('.home')!, drawn.screen)
    same(el.querySelector('.tab-bar')!, drawn.tabBar)
    // The data holds four cards, three in the first section and one in the second. Three here
    // means that the comparison was made on the first frame, before the second section was added.
    expect(el.querySelectorAll('.home .list-li')).toHaveLength(3)
  })
})
