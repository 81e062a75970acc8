// The share description: only the characters a chat card shows cleanly, at most 35
// of them. Typing keeps its blanks (a space typed at the end is the start of the next
// word); the ends are trimmed when the description is kept.
export const DESC_MAX = 35

const NOT_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5\s\-\\_,.&!()/\u2014\uff0c\u3002\uff01\u3010\u3011\u3001]/g

/** The field as it is typed: disallowed characters removed, cut to 35. */
export function filterDesc(text: string): string {
  return text.replace(NOT_ALLOWED, '').slice(0, DESC_MAX)
}

/** The description as it is saved: filtered and trimmed at both ends. */
export function savedDesc(text: string): string {
  return filterDesc(text).trim()
}
