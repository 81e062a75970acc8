import { describe, expect, it } from 'vitest'
import { placeBatch, shortestColumn } from './placement'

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
