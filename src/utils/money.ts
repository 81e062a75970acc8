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
