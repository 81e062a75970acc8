// The pictures of the gift catalogue, drawn here: a character on a round colour
// (characters, not emoji, so every phone font draws them).
export const GIFT_ART: Record<string, { symbol: string; colour: string; ink: string }> = {
  flower: { symbol: '花', colour: '#ffe3e8', ink: '#d81b60' },
  cake: { symbol: '糕', colour: '#fff1d6', ink: '#ef6c00' },
  ring: { symbol: '戒', colour: '#e8f1fc', ink: '#1565c0' },
  car: { symbol: '车', colour: '#e4f6ec', ink: '#2e7d32' },
  rocket: { symbol: '箭', colour: '#efe8fc', ink: '#6a1b9a' },
  heart: { symbol: '心', colour: '#ffe8f3', ink: '#c2185b' },
}

/** The SVG of "/gift/<name>.svg", or null for a name we do not draw. */
export function giftPicture(file: string): string | null {
  const m = /^([a-z]{1,12})\.svg$/.exec(file)
  const art = m ? GIFT_ART[m[1]] : undefined
  if (!art) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="${art.colour}"/><text x="60" y="78" font-size="52" font-weight="bold" fill="${art.ink}" text-anchor="middle" font-family="sans-serif">${art.symbol}</text></svg>`
}
