/*
 * Checks the cropper's arithmetic on plain numbers, with nothing mounted or drawn. Tables of
 * worked cases pin exact results for fitting, dragging, cropping and export size, while two sweeps
 * run many drags and assert only rules: the box stays in the stage, the cut-out stays in the
 * picture, and a given ratio is kept. Boxes are in stage units; the scale turns them into picture
 * pixels. Every drag starts from a fixed box and a total finger offset, so no case depends on an
 * earlier one.
 */
import { describe, expect, it } from 'vitest'
import { cropRect, GRIPS, inside, layout, move, outputSize, type Box, type Grip } from './geometry'

const STAGE = { width: 300, height: 200 }
/**
 * These are the default 0.15 shares of the stage: 0.15 of 300 and of 200. With a ratio of 1 the
 * height of 30 is not used, and the smallest box is 45 by 45.
 */
const MIN = { width: 45, height: 30 }
/**
 * Its right and bottom edges both lie at 150. That leaves 150 free to the right but only 50 below,
 * so a growing square meets the bottom first.
 */
const B0: Box = { left: 50, top: 50, width: 100, height: 100 }
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height })

describe('cropper geometry', () => {
  it.each([
    // picture, ratio -> stage and initial box
    [
      'wide picture fills the width',
      { width: 4000, height: 1000 },
      1,
      box(0, 260.625, 315, 78.75),
      box(118.125, 0, 78.75, 78.75),
    ],
    ['tall picture fills the height', { width: 1000, height: 4000 }, 1, box(82.5, 0, 150, 600), box(15, 240, 120, 120)],
    [
      'free box takes 0.8 of both sides',
      { width: 630, height: 1200 },
      null,
      box(0, 0, 315, 600),
      box(31.5, 60, 252, 480),
    ],
  ])('%s', (_name, picture, ratio, stage, initial) => {
    // In the wide case the width is filled, so the height is 315 * 1000 / 4000 = 78.75. The square
    // box would start at 0.8 * 315 = 252, which is taller than the stage, so it is cut to 78.75 on
    // both sides and centred at (315 - 78.75) / 2 = 118.125.
    const l = layout({ width: 315, height: 600 }, picture, { aspectRatio: ratio })
    // The expected boxes carry no scale. `toEqual` ignores undefined properties, so blanking it
    // compares the position and size alone; the scale is checked next.
    expect({ ...l.stage, scale: undefined }).toEqual({ ...stage, scale: undefined })
    expect(l.stage.scale).toBeCloseTo(picture.width / stage.width)
    expect(l.box).toEqual(initial)
    expect(l.min).toEqual({ width: 0.15 * stage.width, height: 0.15 * stage.height })
  })

  // The columns are name, grip, ratio, dx, dy, starting box and expected box. With a ratio dy is
  // replaced by one derived from dx, which is why 999 changes nothing. In the case past two edges,
  // dx -50 first gives a width of 120 and, from the ratio, a top of -10. The box is then shrunk
  // from its fixed corner at (120, 110) to 110 by 110, ending at left 10, top 0.
  it.each<[string, Grip, number | null, number, number, Box, Box]>([
    ['body moves', 'box', null, 10, 20, B0, box(60, 70, 100, 100)],
    ['body stops at the top-left edges', 'box', null, -80, -80, B0, box(0, 0, 100, 100)],
    ['body stops at the bottom-right edges', 'box', null, 500, 500, B0, box(200, 100, 100, 100)],
    ['free rb follows both axes', 'rb', null, 30, -10, B0, box(50, 50, 130, 90)],
    ['free rb stops at the minimum box', 'rb', null, -90, -90, B0, box(50, 50, 45, 30)],
    ['free lt grows to the stage corner', 'lt', null, -100, -100, B0, box(0, 0, 150, 150)],
    ['free lt stops at the minimum box', 'lt', null, 80, 80, B0, box(105, 120, 45, 30)],
    ['square rb grows by dx each way', 'rb', 1, 30, 999, B0, box(50, 50, 130, 130)],
    ['square rb stops at the stage bottom', 'rb', 1, 200, 0, B0, box(50, 50, 150, 150)],
    ['square rb stops at the minimum width', 'rb', 1, -90, 0, B0, box(50, 50, 45, 45)],
    ['square lt grows', 'lt', 1, -20, 0, B0, box(30, 30, 120, 120)],
    ['square lt to the corner', 'lt', 1, -100, 0, B0, box(0, 0, 150, 150)],
    ['square lt stops at the minimum width', 'lt', 1, 80, 0, B0, box(105, 105, 45, 45)],
    ['square lt past two edges keeps its corner', 'lt', 1, -50, 0, box(20, 10, 100, 100), box(10, 0, 110, 110)],
    ['square rt grows up and right', 'rt', 1, 30, 0, B0, box(50, 20, 130, 130)],
    ['square rt stops at the stage top', 'rt', 1, 100, 0, B0, box(50, 0, 150, 150)],
    ['square lb grows down and left', 'lb', 1, -30, 0, B0, box(20, 50, 130, 130)],
    ['square lb stops at the left edge', 'lb', 1, -100, 0, B0, box(0, 50, 150, 150)],
  ])('%s', (_name, grip, ratio, dx, dy, b0, expected) => {
    expect(move(grip, b0, dx, dy, STAGE, MIN, ratio)).toEqual(expected)
  })

  it('every move of every grip keeps the box in the stage and the cut-out in the picture', () => {
    const picture = { width: 1201, height: 799 }
    // 1201 / 300 is about 4.003, so the full stage height of 200 would be about 801 pixels in a
    // picture of 799. The sweep thus also reaches the clamping in `cropRect`.
    const scale = picture.width / STAGE.width
    const starts = [B0, box(0, 0, 300, 200), box(250, 150, 50, 50), box(10, 60, 100, 100), box(0, 0, 45, 45)]
    // The largest steps go well past the edges or the minimum box, the fractional ones give sums
    // that are not round, and 0 must leave a valid box valid.
    const steps = [-400, -77.3, -12, 0, 5.5, 33, 260]
    for (const ratio of [null, 1, 0.5, 2])
      for (const grip of GRIPS)
        for (const b0 of starts)
          for (const dx of steps)
            for (const dy of steps) {
              // Most starting boxes do not have the ratio being passed, so only containment is
              // asserted here. The ratio itself is checked by the later sweep.
              const b = move(grip, b0, dx, dy, STAGE, MIN, ratio)
              expect(inside(b, STAGE), `${grip} r${ratio} ${JSON.stringify(b0)} ${dx},${dy}`).toBe(true)
              const r = cropRect(b, scale, picture)
              expect(r.x + r.width).toBeLessThanOrEqual(picture.width)
              expect(r.y + r.height).toBeLessThanOrEqual(picture.height)
              expect(r.width).toBeGreaterThan(0)
            }
  })

  // A stage taller than wide (a portrait photo on a phone), after the box was enlarged:
  // the minimum height (0.15 of 717.93) is more than twice the minimum width (0.15 of 323).
  const TALL = { width: 323, height: 717.93 }
  const TALL_MIN = { width: 0.15 * 323, height: 0.15 * 717.93 }
  // Its right edge is at 320 and its bottom at 500, the corner that a drag on `lt` must keep.
  // Dragging by 220 leaves a width of 80: below the tall stage's own minimum height of about
  // 107.7, yet allowed, because with a ratio the minimum height follows from the minimum width.
  const BIG = box(20, 200, 300, 300)
  it.each<[string, Grip, number, Box]>([
    ['square lt dragged far inward stops at the minimum square', 'lt', 280, box(271.55, 451.55, 48.45, 48.45)],
    ['square lt dragged inward past the minimum height keeps its square', 'lt', 220, box(240, 420, 80, 80)],
    ['square lb dragged far inward stops at the minimum square', 'lb', 280, box(271.55, 200, 48.45, 48.45)],
    ['square rt dragged far inward stops at the minimum square', 'rt', -280, box(20, 451.55, 48.45, 48.45)],
    ['square rb dragged far inward stops at the minimum square', 'rb', -280, box(20, 200, 48.45, 48.45)],
  ])('tall stage: %s', (_name, grip, dx, expected) => {
    // Passing 0 for dy is enough, since the ratio supplies the vertical movement.
    const b = move(grip, BIG, dx, 0, TALL, TALL_MIN, 1)
    // Sides such as 320 - 271.55 come out of floating-point subtraction, so they are compared to
    // nine decimals, not exactly.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(b[k], k).toBeCloseTo(expected[k], 9)
  })

  it('with a ratio every move of every grip keeps the ratio, on a wide and on a tall stage', () => {
    const cases = [
      { stage: STAGE, min: MIN, starts: [B0, box(0, 0, 200, 200), box(250, 150, 50, 50)] },
      { stage: TALL, min: TALL_MIN, starts: [BIG, box(0, 0, 323, 323), box(100, 600, 48.45, 48.45)] },
    ]
    const steps = [-400, -130.7, -12.3, 0, 5.5, 61.1, 280, 500]
    for (const { stage, min, starts } of cases)
      for (const ratio of [1, 0.75, 2])
        for (const grip of GRIPS.filter((g) => g !== 'box'))
          for (const s0 of starts) {
            // The start must already have the ratio, as it does when a box comes from `layout`:
            // with a step of 0 there may be no correction to restore it.
            const b0 = { ...s0, height: s0.width / ratio }
            // The recomputed height can leave the stage. On the small stage, 200 wide at ratio
            // 0.75 would be about 267 high where only 200 fits, so that start is skipped.
            if (!inside(b0, stage)) continue
            for (const dx of steps) {
              const b = move(grip, b0, dx, 0, stage, min, ratio)
              const at = `${grip} r${ratio} ${JSON.stringify(b0)} ${dx}`
              expect(b.width / b.height, at).toBeCloseTo(ratio, 9)
              // The corrections multiply and divide by the ratio, so an edge may miss by its last
              // bits; a millionth of a unit is allowed here instead of the default 1e-9.
              expect(inside(b, stage, 1e-6), at).toBe(true)
            }
          }
  })

  // In the first case 10.2 * 2 = 20.4 becomes 21 and 50.01 * 2 = 100.02 becomes 101. In the
  // second, x rounds up to 1 and the width to 301, but only 300 - 1 = 299 pixels remain to the
  // right of x.
  it.each([
    ['ceilings of each side', box(10.2, 20.1, 50.01, 49.9), 2, { x: 21, y: 41, width: 101, height: 100 }],
    [
      'a full box whose ceilings pass the edge is held inside',
      box(0.3, 0.3, 299.9, 199.9),
      1.001,
      { x: 1, y: 1, width: 299, height: 199 },
    ],
  ])('crop rectangle: %s', (_name, b, scale, expected) => {
    expect(cropRect(b, scale, { width: 300, height: 200 })).toEqual(expected)
  })

  it.each([
    [
      { x: 0, y: 0, width: 800, height: 800 },
      { width: 800, height: 800 },
    ],
    [
      { x: 0, y: 0, width: 4096, height: 3072 },
      { width: 2048, height: 1536 },
    ],
  ])('export size of %j is %j', (rect, size) => {
    // 800 is under the cap of 2048, so the factor stays 1 and nothing is enlarged. 4096 gives 2048
    // / 4096 = 0.5, applied to both sides.
    expect(outputSize(rect)).toEqual(size)
  })
})
