import { describe, expect, it } from 'vitest'
import { SLICE_MAX, SLICE_MIN, nextSliceSize, placeBatch, shortestColumn } from './placement'

describe('waterfall column choice', () => {
  it.each([
    [[0, 0, 0], 0],
    [[10, 10, 10], 0],
    [[10, 5, 5], 1],
    [[10, 20, 5], 2],
    [[3, 3, 1, 1], 2],
    [[7], 0],
  ])('heights %j -> column %i (ties go left)', (heights, col) => {
    expect(shortestColumn(heights)).toBe(col)
  })

  it('places a batch as if each column were measured after every card', () => {
    const { columns, heights } = placeBatch([0, 0, 0], [300, 200, 100, 50, 50, 400])
    // 300|200|100 -> 100+50=150 -> 150+50=200 -> ties 200,200: left (col 1)
    expect(columns).toEqual([0, 1, 2, 2, 2, 1])
    expect(heights).toEqual([300, 600, 200])
  })

  it('a new batch goes on from the heights reached', () => {
    const first = placeBatch([0, 0, 0], [100, 100, 100])
    const second = placeBatch(first.heights, [10, 10])
    expect(second.columns).toEqual([0, 1])
    expect(first.heights).toEqual([100, 100, 100])
  })
})

describe('waterfall slice size', () => {
  // cards of the last slice, the ms they took, budget 20 ms -> cards of the next
  it.each([
    [6, 30, 4], // slower than the budget: fewer
    [6, 20, 6], // on budget: the same
    [6, 10, 12], // twice as fast: twice as many
    [6, 1, 12], // much faster: at most twice as many, and at most SLICE_MAX
    [2, 1, 4],
    [1, 500, SLICE_MIN], // a very slow card: still one at a time
    [6, 0, SLICE_MAX], // no measurable time
    [0, 10, SLICE_MIN],
    [6, Number.NaN, 6], // a time that cannot be read: the same again
    [6, -5, 6],
    [20, 10, SLICE_MAX],
  ])('%i cards in %d ms -> %i', (cards, ms, next) => {
    expect(nextSliceSize(cards, ms)).toBe(next)
  })
})
