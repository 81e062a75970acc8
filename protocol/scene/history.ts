import type { Scene } from './schema'

// The editor's undo and redo: documents kept whole (edits share what they do not
// change, so a step costs little), each with the page its change was made on, so
// undoing a change on another page shows that page again.

/** Steps kept behind the present one. */
export const HISTORY_DEPTH = 100

export interface HistoryEntry {
  scene: Scene
  /** The page the change that made this document was made on. */
  page: string
  /**
   * Changes with the same key in a row are one step (the letters of one typing, the
   * moves of one drag); undefined never merges.
   */
  key?: string
}

export interface History {
  past: HistoryEntry[]
  present: HistoryEntry
  future: HistoryEntry[]
}

export function startHistory(scene: Scene, page: string): History {
  return { past: [], present: { scene, page }, future: [] }
}

/** Adds a change; the same document again is no step, and redo is forgotten. */
export function record(h: History, scene: Scene, page: string, key?: string): History {
  if (scene === h.present.scene) return h
  if (key !== undefined && key === h.present.key && h.past.length > 0) {
    return { past: h.past, present: { scene, page, key }, future: [] }
  }
  const past = [...h.past, h.present]
  if (past.length > HISTORY_DEPTH) past.splice(0, past.length - HISTORY_DEPTH)
  return { past, present: { scene, page, key }, future: [] }
}

/** Ends the merging of keyed changes, so the next change is a step of its own. */
export function seal(h: History): History {
  return h.present.key === undefined ? h : { ...h, present: { ...h.present, key: undefined } }
}

export const canUndo = (h: History) => h.past.length > 0
export const canRedo = (h: History) => h.future.length > 0

/** Steps back; `page` is where the undone change was made. */
export function undo(h: History): { history: History; page: string } {
  const prev = h.past[h.past.length - 1]
  if (!prev) return { history: h, page: h.present.page }
  return {
    history: { past: h.past.slice(0, -1), present: { ...prev, key: undefined }, future: [h.present, ...h.future] },
    page: h.present.page,
  }
}

/** Steps forward again; `page` is where the redone change was made. */
export function redo(h: History): { history: History; page: string } {
  const next = h.future[0]
  if (!next) return { history: h, page: h.present.page }
  return {
    history: { past: [...h.past, { ...h.present, key: undefined }], present: next, future: h.future.slice(1) },
    page: next.page,
  }
}
