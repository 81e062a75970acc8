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

/** Script time a slice of cards may take, so the frame around it stays well under 50 ms. */
export const SLICE_BUDGET_MS = 20
/** Cards of a page's first slice, before any pace is known. */
export const SLICE_FIRST = 4
export const SLICE_MIN = 1
export const SLICE_MAX = 12

/**
 * Cards in the next slice, from the cards of the last one and the time they
 * took: as many as fit the budget at that pace, never more than twice as many
 * as last time, within [SLICE_MIN, SLICE_MAX].
 */
export function nextSliceSize(cards: number, ms: number, budget = SLICE_BUDGET_MS): number {
  if (!(cards >= 1)) return SLICE_MIN
  // A time that cannot be read tells nothing: the same again.
  const fit = !(ms >= 0) ? cards : ms > 0 ? Math.floor((cards * budget) / ms) : SLICE_MAX
  return Math.max(SLICE_MIN, Math.min(SLICE_MAX, 2 * cards, fit))
}
