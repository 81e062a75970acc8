// @vitest-environment node
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { countdownFixture } from '../../web/render/sceneFixture'
import type { Scene } from '../../protocol/scene'
import { pageSvg } from './draw'

const folders = { pictures: tmpdir(), uploads: tmpdir() }
const scene = (at: string): Scene => ({
  v: 1,
  kind: 'poster',
  frame: { w: 750, h: 1334 },
  pages: [{ id: 'p1', bg: { type: 'color', color: '#ffffff' }, elements: [countdownFixture(at)] }],
})
const svgAt = (at: string, now: string) =>
  pageSvg(scene(at), scene(at).pages[0], folders, { width: 375, now: Date.parse(now) })

describe("the service's drawing of a countdown", () => {
  it('draws the reading at the moment it is given', async () => {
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
    expect(started).not.toBe(a)
  })
})
