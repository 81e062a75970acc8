// Placement of waterfall cards: each card goes to the column that is shortest
// at that moment; on a tie the leftmost column wins.

/** Index of the shortest column; a column replaces the choice only when strictly shorter. */
export function shortestColumn(heights: readonly number[]): number {
  let best = 0
  for (let i = 1; i < heights.length; i++) if (heights[i] < heights[best]) best = i
  return best
}

/**
 * Places a batch whose card heights were measured as drawn, one card after
 * the other, as if each column were measured after every card. Returns the
 * column of each card and the heights reached; `heights` is not changed.
 */
export function placeBatch(heights: readonly number[], cardHeights: readonly number[]) {
  const reached = heights.slice()
  const columns = cardHeights.map((h) => {
    const c = shortestColumn(reached)
    reached[c] += h
    return c
  })
  return { columns, heights: reached }
}
