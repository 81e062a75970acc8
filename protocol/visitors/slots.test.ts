/*
 * Checks the path from a drawn result to a stopped wheel: `slotsOf` lays out prizes and misses,
 * `slotsFor` finds the indexes that show a result, and `segmentAt` must read back the index
 * `wheelTurn` aimed at.
 */
import { describe, expect, it } from 'vitest'
import { GRID_CELLS, MISS, segmentAt, slotsFor, slotsOf, wheelTurn } from './slots'

const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `奖${i + 1}` }))
const names = (type: number, n: number) => slotsOf(type, prizes(n)).map((s) => s.name)

describe('the slots of a lottery', () => {
  it.each([
    ['a wheel: each prize followed by a miss', 1, 3, ['奖1', MISS, '奖2', MISS, '奖3', MISS]],
    ['a wheel without prizes is two misses', 1, 0, [MISS, MISS]],
    ['a grid spreads its misses between the prizes first', 2, 3, ['奖1', MISS, '奖2', MISS, '奖3', MISS, MISS, MISS]],
    ['a grid of eight prizes has no miss', 2, 8, prizes(8).map((p) => p.name)],
    ['a grid shows its first eight of more', 2, 10, prizes(8).map((p) => p.name)],
  ])('%s', (_n, type, n, want) => {
    expect(names(type, n)).toEqual(want)
  })

  it('a grid always has its eight cells, and a miss has a slot whenever prizes leave room', () => {
    for (let n = 0; n <= 8; n++) {
      const slots = slotsOf(2, prizes(n))
      expect(slots).toHaveLength(GRID_CELLS)
      // Eight prizes fill the grid, so only then may a miss have no slot to land on.
      expect(slotsFor(slots, null).length > 0).toBe(n < GRID_CELLS)
    }
  })

  it('finds the slots that show a result', () => {
    const slots = slotsOf(1, prizes(2))
    expect(slotsFor(slots, 2)).toEqual([2])
    expect(slotsFor(slots, null)).toEqual([1, 3])
    expect(slotsFor(slots, 99)).toEqual([])
  })
})

describe('turning the wheel', () => {
  it('stops every segment under the pointer, from wherever it stood, always forwards by whole spins', () => {
    for (const count of [2, 3, 6, 16]) {
      for (const from of [0, 45, 359, 1800, 2000.5]) {
        for (let i = 0; i < count; i++) {
          const to = wheelTurn(from, i, count)
          // The turn aims at a segment's middle, so rounding can't tip it into a neighbour, even
          // with 16 segments.
          expect(segmentAt(to, count)).toBe(i)
          expect(to - from).toBeGreaterThanOrEqual(5 * 360 - 360)
        }
      }
    }
  })

  it.each([
    [0, 4, 0],
    [-1, 4, 0],
    [90, 4, 3],
    [270, 4, 1],
    [359, 4, 0],
  ])('a wheel turned %d° of %d segments points at segment %d', (deg, count, want) => {
    // Turning clockwise brings later segments up last: 90° of four leaves 270° to read back, and
    // 270 / 90 is segment 3. The -1 row checks that a negative turn still gives a valid index.
    expect(segmentAt(deg, count)).toBe(want)
  })
})
