import type { StorageFacility } from '../types'

// localStorage keeps only text, so each value is wrapped with its kind: a
// structured value and a text value under the same key must stay apart.
interface Wrapped {
  type: 'object' | 'string' | 'number' | 'boolean'
  data: unknown
}

export function browserStorage(ls: Storage = window.localStorage): StorageFacility {
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null) return ''
      try {
        const w = JSON.parse(raw) as Wrapped
        if (w && typeof w === 'object' && 'type' in w && 'data' in w) return w.data
      } catch {
        /* not written by us: hand it back as text */
      }
      return raw
    },
    set(key, value) {
      const type =
        typeof value === 'string'
          ? 'string'
          : typeof value === 'number'
            ? 'number'
            : typeof value === 'boolean'
              ? 'boolean'
              : 'object'
      ls.setItem(key, JSON.stringify({ type, data: value } satisfies Wrapped))
    },
    remove(key) {
      ls.removeItem(key)
    },
  }
}
