import type { FontId } from './schema'

// The fonts a scene may use. The service serves each as a subset of the characters a
// scene needs under the family name `scene-<id>`; the local names follow for a page
// drawn before (or without) that subset, and the last is the generic family.
export const FONTS: Record<FontId, { label: string; local: string[]; generic: string }> = {
  hei: { label: '黑体', local: ['WenQuanYi Micro Hei', 'Noto Sans CJK SC'], generic: 'sans-serif' },
  song: { label: '宋体', local: ['AR PL UMing CN', 'Noto Serif CJK SC'], generic: 'serif' },
  kai: { label: '楷体', local: ['AR PL UKai CN', 'KaiTi'], generic: 'serif' },
}

/** The CSS font-family list of a font. */
export function fontFamily(id: FontId): string {
  const f = FONTS[id] ?? FONTS.hei
  return [`scene-${id}`, ...f.local].map((n) => `"${n}"`).join(', ') + `, ${f.generic}`
}
