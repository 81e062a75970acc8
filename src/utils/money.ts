/**
 * Yuan (number or text) to whole fen; anything unreadable is 0. The product is
 * cut to 12 digits first, so 1.005 (1.00499… as a double) is 101 fen, not 100.
 */
export function toFen(value: unknown): number {
  const n = value === null || value === '' ? NaN : Number(value)
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : 0
}

/** Fen as the app shows money: yuan with two decimals (29.80, 9.00). */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)

/**
 * Money as the service sends it (number, text, missing) as the app shows it:
 * two decimals everywhere, so 266.1 never stands beside 6253.76.
 */
export const money = (value: unknown): string => yuan(toFen(value))

/**
 * Income as the ranking shows it: the integer part masked to its first and
 * last character with at most ten "*" between them; values under 100 stay.
 */
export function toHideMoney(value: number | string): string {
  const text = String(value)
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const fraction = dot < 0 ? '0' : text.slice(dot + 1)
  if (whole.length < 3) return text
  const stars = '*'.repeat(Math.min(whole.length - 2, 10))
  return whole[0] + stars + whole[whole.length - 1] + '.' + fraction
}
