/*
 * Runs add and update against a small hand-built list, checking the rows left and the id the next
 * poll would start from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { add, update } from './danmu'
import { cfg } from './page'

const shown = () => [...document.querySelectorAll('#danmu-list p')].map((p) => p.textContent)
const d = (id: number, msg: string) => ({ id, name: '来宾', msg })

beforeEach(() => {
  document.body.innerHTML = `<div id="danmu-layer"></div><div id="danmu-list">
    <p data-id="1">来宾：一</p><p data-id="2">来宾：二</p><p data-id="3">来宾：三</p></div>`
  // cfg is one object shared by the tests, and update only ever raises `last`, so it is set back
  // to the newest row drawn above.
  cfg.last = 3
})

describe('the danmaku list as polls arrive', () => {
  it('appends what is new, drops what is no longer live, and asks next from the newest', () => {
    update([d(4, '四')], [1, 3, 4])
    expect(shown()).toEqual(['来宾：一', '来宾：三', '来宾：四'])
    expect(cfg.last).toBe(4)
  })

  it('shows the visitor’s own danmaku once, and still asks for what others sent before it', () => {
    add(d(6, '我的'))
    // Had add moved `last` to 6, a poll would ask past 5 and miss it.
    expect(cfg.last).toBe(3)
    update([d(5, '别人的'), d(6, '我的')], [1, 2, 3, 5, 6])
    expect(shown()).toEqual(['来宾：一', '来宾：二', '来宾：三', '来宾：别人的', '来宾：我的'])
    expect(cfg.last).toBe(6)
  })

  it('keeps no more rows than the live window', () => {
    update([d(4, '四'), d(5, '五')], [3, 4, 5])
    expect(shown()).toEqual(['来宾：三', '来宾：四', '来宾：五'])
  })
})
