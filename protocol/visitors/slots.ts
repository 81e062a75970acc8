// The slots a lottery is drawn with on the published page: a wheel's segments or a
// nine-square grid's eight cells around its centre, each a prize or "谢谢参与".
// The service picks the result; the page turns to a slot that shows it.

export interface Slot {
  /** The prize's id, or null for a miss. */
  prize: number | null
  name: string
}

export const MISS = '谢谢参与'
/** Cells of the grid's ring, clockwise from the top left. */
export const GRID_CELLS = 8
/** Prizes a wheel shows; each is followed by a miss, so a wheel has twice as many segments. */
export const WHEEL_PRIZES = 8

const miss = (): Slot => ({ prize: null, name: MISS })

/** The slots of a lottery of `type` (1 a wheel, 2 a grid) with its prizes in order. */
export function slotsOf(type: number, prizes: readonly { id: number; name: string }[]): Slot[] {
  if (type === 2) {
    const shown = prizes.slice(0, GRID_CELLS)
    const out: Slot[] = []
    // Misses between the prizes while there are cells to spare, the rest at the end.
    let spare = GRID_CELLS - shown.length
    for (const p of shown) {
      out.push({ prize: p.id, name: p.name })
      if (spare > 0) {
        out.push(miss())
        spare--
      }
    }
    while (out.length < GRID_CELLS) out.push(miss())
    return out
  }
  const shown = prizes.slice(0, WHEEL_PRIZES)
  if (!shown.length) return [miss(), miss()]
  return shown.flatMap((p) => [{ prize: p.id, name: p.name }, miss()])
}

/** The slots that show a result (a prize's id, or null for a miss). */
export const slotsFor = (slots: readonly Slot[], prize: number | null) =>
  slots.flatMap((s, i) => (s.prize === prize ? [i] : []))

/**
 * The wheel's turn, in degrees clockwise, that brings the middle of segment `index`
 * of `count` under the pointer at the top, at least `spins` whole turns past `from`.
 */
export function wheelTurn(from: number, index: number, count: number, spins = 5): number {
  const seg = 360 / count
  const aim = (360 - (index + 0.5) * seg) % 360
  const base = Math.ceil(from / 360) * 360 + spins * 360
  return base + aim
}

/** The segment under the top pointer once the wheel has turned `deg` clockwise. */
export function segmentAt(deg: number, count: number): number {
  const seg = 360 / count
  const back = (((360 - (deg % 360)) % 360) + 360) % 360
  return Math.floor(back / seg) % count
}
