import { EditRefused } from '../../protocol/scene/edits'
import { canRedo, canUndo, record, redo, seal, startHistory, undo, type History } from '../../protocol/scene/history'
import type { Scene, SceneElement, ScenePage } from '../../protocol/scene'

// The editor's state: the history of the document, the page shown and the element
// selected. Every change goes through `apply` with one of the pure edits, so undo,
// redo and saving see the same documents.

export type Change = 'scene' | 'page' | 'selection'

export class EditorStore {
  history: History
  pageId: string
  selected: string | null = null
  private listeners = new Set<(what: Change) => void>()

  constructor(
    scene: Scene,
    private onRefused: (message: string) => void,
  ) {
    this.history = startHistory(scene, scene.pages[0].id)
    this.pageId = scene.pages[0].id
  }

  get scene(): Scene {
    return this.history.present.scene
  }
  get pageIndex(): number {
    return Math.max(
      0,
      this.scene.pages.findIndex((p) => p.id === this.pageId),
    )
  }
  get page(): ScenePage {
    return this.scene.pages[this.pageIndex]
  }
  get element(): SceneElement | undefined {
    return this.selected ? this.page.elements.find((e) => e.id === this.selected) : undefined
  }
  get canUndo() {
    return canUndo(this.history)
  }
  get canRedo() {
    return canRedo(this.history)
  }

  on(fn: (what: Change) => void) {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  private emit(what: Change) {
    for (const fn of this.listeners) fn(what)
  }

  /**
   * Applies an edit to the document, as one step of the history (or merged into the
   * last one with the same `key`). A refused edit is said and changes nothing.
   */
  apply(edit: (s: Scene) => Scene, key?: string): boolean {
    let next: Scene
    try {
      next = edit(this.scene)
    } catch (e) {
      if (e instanceof EditRefused) {
        this.onRefused(e.message)
        return false
      }
      throw e
    }
    if (next === this.scene) return false
    this.history = record(this.history, next, this.pageId, key)
    this.settle()
    this.emit('scene')
    return true
  }

  /** The next change starts a step of its own (a typing or a drag has ended). */
  seal() {
    this.history = seal(this.history)
  }

  undo() {
    if (!this.canUndo) return
    const r = undo(this.history)
    const shown = this.pageId
    this.history = r.history
    this.pageId = r.page
    this.settle(shown)
    this.emit('scene')
  }

  redo() {
    if (!this.canRedo) return
    const r = redo(this.history)
    const shown = this.pageId
    this.history = r.history
    this.pageId = r.page
    this.settle(shown)
    this.emit('scene')
  }

  /** A document from elsewhere (the newer version): a history of its own. */
  replace(scene: Scene) {
    this.history = startHistory(
      scene,
      this.scene.pages.some((p) => p.id === this.pageId) ? this.pageId : scene.pages[0].id,
    )
    this.settle()
    this.emit('scene')
  }

  showPage(id: string) {
    if (id === this.pageId || !this.scene.pages.some((p) => p.id === id)) return
    this.pageId = id
    this.selected = null
    this.emit('page')
  }

  select(id: string | null) {
    if (id === this.selected) return
    this.selected = id
    this.emit('selection')
  }

  /** Keeps the page and the selection pointing at things that exist. */
  private settle(shownBefore = this.pageId) {
    if (!this.scene.pages.some((p) => p.id === this.pageId)) {
      this.pageId = this.scene.pages[Math.min(this.pageIndexBefore(), this.scene.pages.length - 1)].id
    }
    // A selection belongs to its page: another page shown starts with none.
    if (this.pageId !== shownBefore) this.selected = null
    if (this.selected && !this.page.elements.some((e) => e.id === this.selected)) this.selected = null
  }
  private pageIndexBefore() {
    const ids = this.history.past.at(-1)?.scene.pages.map((p) => p.id) ?? []
    return Math.max(0, ids.indexOf(this.pageId))
  }
}
