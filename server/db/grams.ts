// The pieces of text the search index keeps: every character and every pair of
// neighbouring characters, ASCII letters folded as LIKE folds them. A text that
// holds a word holds all the word's pieces, so the index narrows a search to the
// texts holding every piece of every word, and LIKE then decides on those few.
// Pairs (not triples) so that the one- and two-character words Chinese searches
// mostly are come straight from the index.

function pieces(text: string): string[] {
  const chars = Array.from(text.replace(/[A-Z]+/g, (c) => c.toLowerCase()))
  const out = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i])
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1])
  }
  return [...out]
}

const hex = (piece: string) => Array.from(piece, (c) => c.codePointAt(0)!.toString(16).padStart(6, '0')).join('')

/**
 * The pieces as words SQLite's full-text index keeps whole (letters and digits only,
 * so punctuation and spaces are pieces like any other), separated by spaces.
 */
export function gramTokens(text: string): string {
  return pieces(text)
    .map((p) => 'g' + hex(p))
    .join(' ')
}

/** The distinct characters of a text, ASCII letters folded, as a JSON list (the ordered postings' pieces). */
export function gramChars(text: string): string {
  return JSON.stringify([...new Set(Array.from(text.replace(/[A-Z]+/g, (c) => c.toLowerCase())))])
}

/** The distinct runs of two and of three characters of a text, ASCII letters folded, as a JSON list (the word counts' pieces). */
export function gramRuns(text: string): string {
  const chars = Array.from(text.replace(/[A-Z]+/g, (c) => c.toLowerCase()))
  const out = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) {
    out.add(chars[i] + chars[i + 1])
    if (i + 2 < chars.length) out.add(chars[i] + chars[i + 1] + chars[i + 2])
  }
  return JSON.stringify([...out])
}
