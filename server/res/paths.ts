import { isAbsolute, relative, resolve, sep } from 'node:path'

export const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

/**
 * The file for an already decoded picture path ("/app/img/x.png") under `root`, or null
 * when the path could leave the folder: "..", ".", empty segments, backslashes, NUL,
 * drive letters or anything that resolves outside.
 */
export function resolveInside(root: string, picturePath: string): string | null {
  if (!picturePath.startsWith('/') || picturePath.length > 512) return null
  if (/[\\\0:]/.test(picturePath)) return null
  const segments = picturePath.slice(1).split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  const base = resolve(root)
  const file = resolve(base, ...segments)
  const rel = relative(base, file)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null
  return file
}

/** Decodes the path part of an address once; null when the encoding is broken. */
export function decodePath(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}
