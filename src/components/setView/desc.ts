// The share description: trimmed, only the characters a chat card shows
// cleanly, at most 35 of them.
export const DESC_MAX = 35

const NOT_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5\s\-\\_,.&!()/\u2014\uff0c\u3002\uff01\u3010\u3011\u3001]/g

export function filterDesc(text: string): string {
  return text.trim().replace(NOT_ALLOWED, '').slice(0, DESC_MAX)
}
