// A check of how a cover (a first page) reads: it is drawn with and without its headline,
// and the pixels that differ are the headline. It must stand out from what lies
// beneath it, sit inside the picture and in its upper part, and the picture must
// not hide anything under a large solid band.

import sharp from 'sharp'

export interface Raster {
  width: number
  height: number
  data: Buffer // RGB, row by row
}

/** Draws an SVG at a fraction of its size (a quarter is enough to judge a cover), or reads a drawn picture. */
export async function raster(picture: string | Buffer, scale = 0.25): Promise<Raster> {
  const input = typeof picture === 'string' ? sharp(Buffer.from(picture), { density: 72 * scale }) : sharp(picture)
  const { data, info } = await input
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data }
}

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4)
}
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** Contrast ratio of two colours, 1 to 21. */
export function contrast(a: number[], b: number[]): number {
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
  return (x + 0.05) / (y + 0.05)
}

export interface Reading {
  /** Share of the picture the headline's strokes cover. */
  ink: number
  /** Contrast of the headline against what lies beneath it. */
  contrast: number
  /** Bounding box of the headline, as fractions of the picture's width and height. */
  box: { left: number; top: number; right: number; bottom: number } | null
  /** The tallest run of rows of one flat colour, as a fraction of the height. */
  band: number
}

export function read(withTitle: Raster, without: Raster): Reading {
  const { width: w, height: h } = withTitle
  const fg = [0, 0, 0]
  const bg = [0, 0, 0]
  let n = 0
  let [left, top, right, bottom] = [w, h, -1, -1]
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3
      let d = 0
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(withTitle.data[i + c] - without.data[i + c]))
      if (d < 48) continue
      n++
      for (let c = 0; c < 3; c++) {
        fg[c] += withTitle.data[i + c]
        bg[c] += without.data[i + c]
      }
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  const box = n ? { left: left / w, top: top / h, right: (right + 1) / w, bottom: (bottom + 1) / h } : null
  return {
    ink: n / (w * h),
    contrast: n
      ? contrast(
          fg.map((v) => v / n),
          bg.map((v) => v / n),
        )
      : 1,
    box,
    band: flatBand(withTitle),
  }
}

// Rows in which every pixel is within a few levels of one colour, and that
// colour holds from row to row.
function flatBand({ width: w, height: h, data }: Raster): number {
  const TOL = 4 // within a row (anti-aliasing, faint patterns)
  const HOLD = 2 // from row to row: a slow gradient is not a band
  let best = 0
  let run = 0
  let runColour: number[] | null = null
  for (let y = 0; y < h; y++) {
    const first = [data[y * w * 3], data[y * w * 3 + 1], data[y * w * 3 + 2]]
    let flat = true
    for (let x = 1; x < w && flat; x++)
      for (let c = 0; c < 3; c++) if (Math.abs(data[(y * w + x) * 3 + c] - first[c]) > TOL) flat = false
    const same = flat && runColour !== null && first.every((v, c) => Math.abs(v - runColour![c]) <= HOLD)
    if (flat && same) run++
    else if (flat) {
      run = 1
      runColour = first
    } else {
      run = 0
      runColour = null
    }
    best = Math.max(best, run)
  }
  return best / h
}

/** What is wrong with a reading, in words; empty when the cover reads well. */
export function problems(r: Reading, upper: number): string[] {
  const out: string[] = []
  if (r.band > 0.12) out.push(`a solid band over ${Math.round(r.band * 100)}% of the height`)
  if (!r.box || r.ink < 0.003) return [...out, 'the headline cannot be seen']
  if (r.contrast < 3) out.push(`headline contrast ${r.contrast.toFixed(2)}:1`)
  const b = r.box
  if (b.left <= 0.01 || b.right >= 0.99 || b.top <= 0.005) out.push('the headline runs out of the picture')
  if (b.bottom > upper) out.push(`the headline ends at ${Math.round(b.bottom * 100)}% of the height`)
  return out
}
