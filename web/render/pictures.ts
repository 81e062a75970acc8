// Pictures are asked from the resource host at the size they are drawn, for the
// screen's pixel ratio. Widths come from a short ladder, so pages drawn at nearby
// sizes share the host's scaled copies instead of each asking for its own.

/** Widths the resource host is asked for. */
export const WIDTHS = [120, 240, 360, 480, 640, 750, 960, 1280, 1600, 2000] as const

/** The widest column a page stands in (a desktop shows it phone-sized), in CSS pixels. */
export const COLUMN_WIDTH = 480

/** The first width of the ladder that covers `px` device pixels (the largest when none does). */
export function ladderWidth(px: number): number {
  return WIDTHS.find((w) => w >= px) ?? WIDTHS[WIDTHS.length - 1]
}

/** Animated pictures are served as they are: a scaled copy would be one still frame. */
const keepsOriginal = (src: string) => /\.gif$/i.test(src)

/** The address of a picture drawn `cssWidth` CSS pixels wide on a screen of pixel ratio `dpr`. */
export function pictureAt(res: string, src: string, cssWidth: number, dpr = 1): string {
  if (keepsOriginal(src)) return res + src
  return `${res}${src}?${ladderWidth(Math.ceil(cssWidth * Math.max(1, dpr)))}xauto`
}

/**
 * For a page scaled by CSS alone (the service's first paint, before any script knows
 * the screen): every ladder width up to what the widest column at pixel ratio 3 needs,
 * with the drawn width as the browser can work it out, so it picks for its own screen.
 * `units` is the picture's width in design units; `fit` what the frame is scaled by.
 */
export function pictureSet(
  res: string,
  src: string,
  units: number,
  fit: { frameHeight: number; long: boolean },
): Record<string, string> {
  if (keepsOriginal(src)) return { src: res + src }
  const widest = (units * COLUMN_WIDTH * 3) / 750
  const last = WIDTHS.findIndex((w) => w >= widest)
  const widths = WIDTHS.slice(0, last < 0 ? WIDTHS.length : last + 1)
  const r = (n: number) => Math.round(n * 100) / 100
  const limits = [`${r((units / 750) * 100)}vw`, `${r((units * COLUMN_WIDTH) / 750)}px`]
  if (!fit.long) limits.push(`${r((units / fit.frameHeight) * 100)}vh`)
  return {
    src: `${res}${src}?${ladderWidth((units * 375 * 2) / 750)}xauto`,
    srcset: widths.map((w) => `${res}${src}?${w}xauto ${w}w`).join(', '),
    sizes: `min(${limits.join(', ')})`,
  }
}
