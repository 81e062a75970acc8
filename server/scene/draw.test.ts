// @vitest-environment node
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { countdownFixture } from '../../web/render/sceneFixture'
import { navIconSvg, type Scene, type SceneElement } from '../../protocol/scene'
import { pageSvg } from './draw'

/**
 * The pages here have a plain colour behind them and no picture elements, so nothing needs to lie
 * in these folders.
 */
const folders = { pictures: tmpdir(), uploads: tmpdir() }
const scene = (at: string): Scene => ({
  v: 1,
  kind: 'poster',
  frame: { w: 750, h: 1334 },
  pages: [{ id: 'p1', bg: { type: 'color', color: '#ffffff' }, elements: [countdownFixture(at)] }],
})
/**
 * The moment is passed in because the drawing would otherwise use the clock. Width 375 on a frame
 * of 750 is a scale of 0.5, which affects embedded pictures; the SVG stays in design units.
 */
const svgAt = (at: string, now: string) =>
  pageSvg(scene(at), scene(at).pages[0], folders, { width: 375, now: Date.parse(now) })

describe("the service's drawing of a countdown", () => {
  it('draws the reading at the moment it is given', async () => {
    // Has no zone and is read as eight hours ahead of UTC: the event starts at 04:00Z. At
    // 02:59:30Z two days earlier, 2 days, 1 hour and 30 seconds remain. With 0.4 seconds gone the
    // reading must still be 30, so a part of a second counts as a whole one.
    const at = '2027-05-01T12:00'
    const [a, again, later, started, longAfter] = await Promise.all([
      svgAt(at, '2027-04-29T02:59:30Z'),
      svgAt(at, '2027-04-29T02:59:30.400Z'),
      svgAt(at, '2027-04-29T02:59:31Z'),
      svgAt(at, '2027-05-01T04:00:00Z'),
      svgAt(at, '2027-06-01T00:00:00Z'),
    ])
    // Within one second it reads the same; a second later it does not.
    expect(again).toBe(a)
    expect(later).not.toBe(a)
    // Once started it reads the same however long after.
    expect(longAfter).toBe(started)
    // Without this, a drawing that ignored the time after the start could not be told from one
    // that ignores it altogether.
    expect(started).not.toBe(a)
  })
})

describe("the service's drawing of the event blocks", () => {
  const at = '2027-05-01T12:00'
  const now = Date.parse('2027-04-29T02:59:30Z')
  // The countdown's fixture turned into a time block; it keeps `at`, which makes it the source of
  // the scene's event time.
  const timeBlock = { ...countdownFixture(at, 'when'), type: 'time' as const, format: 'datetime' as const, y: 100 }
  const poster = (elements: SceneElement[]): Scene => ({ ...scene(at), pages: [{ ...scene(at).pages[0], elements }] })
  const svgOf = (s: Scene) => pageSvg(s, s.pages[0], folders, { width: 375, now })

  it('draws a countdown without a time of its own at the scene’s event time', async () => {
    // Takes `at` out altogether, so the countdown has to get its time from the time block.
    const { at: _own, ...following } = countdownFixture(at)
    const [follows, own, nothing] = await Promise.all([
      svgOf(poster([timeBlock, following])),
      svgOf(poster([timeBlock, countdownFixture(at)])),
      svgOf(poster([timeBlock, { ...following, opacity: 0 }])),
    ])
    expect(follows).toBe(own)
    // The third drawing hides the countdown. Differing from it shows that the first one really
    // drew a reading, since two blanks would be equal as well.
    expect(follows).not.toBe(nothing)
  })

  it('draws a place of an H5 or a long page with its 导航 chip and pin; a poster’s, a book’s or one with nothing to search for without', async () => {
    const place = (address: string, name = '湖畔酒店'): SceneElement => ({
      ...countdownFixture(at, 'where'),
      type: 'place',
      name,
      address,
    })
    // The pin is looked for by its encoded image, because satori turns the label into paths that
    // cannot be searched as text. The colour must be the place's own, which it takes from the same
    // fixture.
    const pin = Buffer.from(navIconSvg(countdownFixture(at).style.color)).toString('base64')
    // A name is enough without an address, while a blank address with no name is not. The poster
    // and the book repeat the first case's words, so the kind alone makes the difference.
    const cases: [kind: Scene['kind'], name: string, address: string, chip: boolean][] = [
      ['h5', '湖畔酒店', '北山路1号', true],
      ['h5', '湖畔酒店', '', true],
      ['long', '湖畔酒店', '北山路1号', true],
      ['h5', '', ' ', false],
      ['poster', '湖畔酒店', '北山路1号', false],
      ['book', '湖畔酒店', '北山路1号', false],
    ]
    const drawn = await Promise.all(
      cases.map(([kind, name, address]) =>
        svgOf({ ...poster([place(address, name)]), kind, frame: { w: 750, h: kind === 'book' ? 750 : 1334 } }),
      ),
    )
    expect(drawn.map((svg) => svg.includes(pin))).toEqual(cases.map((c) => c[3]))
  })
})
