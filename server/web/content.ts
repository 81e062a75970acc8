// The editable part of a work: its pages of text. Anything unreadable reads as no pages.
export interface WorkContent {
  pages: { text: string }[]
  [key: string]: unknown
}

export const MAX_NAME = 40
export const MAX_PAGE_TEXT = 500
export const MAX_PAGES = 30

export function readContent(json: string): WorkContent {
  try {
    const v = JSON.parse(json) as unknown
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const c = v as Record<string, unknown>
      const pages = Array.isArray(c.pages)
        ? c.pages.map((p) => ({
            text: typeof (p as { text?: unknown })?.text === 'string' ? (p as { text: string }).text : '',
          }))
        : []
      return { ...c, pages }
    }
  } catch {
    /* fall through */
  }
  return { pages: [] }
}
