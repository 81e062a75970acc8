// The self-introduction as the certification form keeps it: trimmed, only the
// allowed characters, at most 100 of them.
export const RESUME_MAX = 100

const NOT_ALLOWED = /[^A-Za-z0-9\u4e00-\u9fa5\s\-\\_,.&!()/\u2014\uff0c\u3002\uff01\u3010\u3011\u3001]/g

export function filterResume(text: string): string {
  return text.trim().replace(NOT_ALLOWED, '').slice(0, RESUME_MAX)
}
