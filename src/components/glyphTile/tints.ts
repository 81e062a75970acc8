// The tints of icon tiles: a few hues, each a gradient dark enough for a white glyph.
export const TINTS = {
  blue: 'linear-gradient(135deg, #4a90e2, #1565c0)',
  orange: 'linear-gradient(135deg, #ffa94d, #e8590c)',
  red: 'linear-gradient(135deg, #ff7b7b, #d6336c)',
  green: 'linear-gradient(135deg, #51cf66, #2b8a3e)',
  purple: 'linear-gradient(135deg, #9775fa, #6741d9)',
  teal: 'linear-gradient(135deg, #3bc9db, #0c8599)',
  grey: 'linear-gradient(135deg, #adb5bd, #5c677d)',
} as const

export type Tint = keyof typeof TINTS
