// The pictures of the gift catalogue, drawn here: a symbol on a round colour.
export const GIFT_ART: Record<string, { symbol: string; colour: string }> = {
  flower: { symbol: '🌹', colour: '#ffe3e8' },
  cake: { symbol: '🎂', colour: '#fff1d6' },
  ring: { symbol: '💍', colour: '#e8f1fc' },
  car: { symbol: '🚗', colour: '#e4f6ec' },
  rocket: { symbol: '🚀', colour: '#efe8fc' },
  heart: { symbol: '💖', colour: '#ffe8f3' },
}

/** The SVG of "/gift/<name>.svg", or null for a name we do not draw. */
export function giftPicture(file: string): string | null {
  const m = /^([a-z]{1,12})\.svg$/.exec(file)
  const art = m ? GIFT_ART[m[1]] : undefined
  if (!art) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="${art.colour}"/><text x="60" y="78" font-size="56" text-anchor="middle">${art.symbol}</text></svg>`
}
