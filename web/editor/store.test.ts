/*
 * Drives EditorStore through deletes, undo, redo, refusals, typing and replacement, and checks
 * where its page, selection and history end up. Each case builds its own store from the shared
 * scene, and its steps run in order, because later expectations depend on the history left by
 * earlier edits.
 */
import { describe, expect, it } from 'vitest'
import { addPage, blankPage, deletePage, removeElement, setText } from '../../protocol/scene/edits'
import type { Scene } from '../../protocol/scene'
import { EditorStore } from './store'

/**
 * Both pages hold an element with the id t1, so an id lookup alone would still succeed after a
 * page change. That is what gives the null selection after deleting p2 its meaning.
 */
const scene: Scene = {
  v: 1,
  kind: 'h5',
  frame: { w: 750, h: 1334 },
  pages: ['p1', 'p2'].map((id) => ({
    id,
    bg: { type: 'color' as const, color: '#ffffff' },
    elements: [
      {
        id: 't1',
        type: 'text' as const,
        x: 0,
        y: 0,
        w: 100,
        h: 40,
        rotate: 0,
        opacity: 1,
        content: id,
        style: {
          font: 'hei' as const,
          size: 30,
          weight: 400 as const,
          color: '#000000',
          align: 'left' as const,
          lineHeight: 1.4,
          letterSpacing: 0,
        },
      },
    ],
  })),
}

describe('the editor state', () => {
  it('keeps the shown page and the selection on things that exist through deletes, undo and redo', () => {
    const refused: string[] = []
    const s = new EditorStore(scene, (m) => refused.push(m))
    s.showPage('p2')
    s.select('t1')
    expect(s.apply((sc) => deletePage(sc, 'p2'))).toBe(true)
    expect([s.pageId, s.selected]).toEqual(['p1', null])
    // Undo shows the page the undone change was made on.
    s.undo()
    expect(s.pageId).toBe('p2')
    s.redo()
    expect(s.pageId).toBe('p1')

    s.select('t1')
    s.apply((sc) => removeElement(sc, 'p1', 't1'))
    expect(s.selected).toBeNull()

    // A refused edit is said and is no step.
    const steps = s.history.past.length
    expect(s.apply((sc) => deletePage(sc, 'p1'))).toBe(false)
    expect(refused).toEqual(['作品至少要有一页'])
    expect(s.history.past.length).toBe(steps)
  })

  it('merges typing into one step and tells its listeners what changed', () => {
    const s = new EditorStore(scene, () => undefined)
    const heard: string[] = []
    s.on((w) => heard.push(w))
    // The shared key folds both edits into one step, and addPage after the seal makes the second.
    for (const t of ['张', '张伟']) s.apply((sc) => setText(sc, 'p1', 't1', t), 'text:t1')
    s.seal()
    s.apply((sc) => addPage(sc, 1, blankPage(sc)))
    s.select('t1')
    expect(s.history.past).toHaveLength(2)
    // A merged edit still notifies, so two typed values and one added page give three scene
    // events.
    expect(heard).toEqual(['scene', 'scene', 'scene', 'selection'])
    s.replace(scene)
    expect(s.canUndo).toBe(false)
    expect(s.pageId).toBe('p1')
  })
})
