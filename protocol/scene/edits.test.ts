/*
 * Exercises the scene edit functions and the undo history on a small two-page scene that is built
 * anew for each test. The first group feeds tables of operations through a shared body, which
 * compares one reading of the result with an expected value and also checks that the input stayed
 * intact and the output is valid. Further cases cover edits that must hand back the very same
 * scene and edits that must throw. The second group chains edits, passing each new scene to the
 * history before making the next, then walks backwards and forwards through the recorded steps.
 */
import { describe, expect, it } from 'vitest'
import * as ed from './edits'
import { canRedo, canUndo, HISTORY_DEPTH, record, redo, seal, startHistory, undo } from './history'
import { checkScene, LIMITS, type Scene, type SceneElement } from './schema'

/**
 * One object shared by the texts built below, so an operation that wrote into a style instead of
 * copying it would also alter other elements and later tests.
 */
const style = {
  font: 'song',
  size: 40,
  weight: 400,
  color: '#333333',
  align: 'center',
  lineHeight: 1.4,
  letterSpacing: 0,
} as const

/**
 * The default box is what the expected numbers rest on: with h 60 on a page 1334 high, the lowest
 * y a move may reach is 1334 + 2000 - 60 = 3274. `over` is spread last, so it wins over the
 * defaults.
 */
const text = (id: string, over: Partial<SceneElement> = {}): SceneElement =>
  ({
    id,
    type: 'text',
    x: 100,
    y: 200,
    w: 300,
    h: 60,
    rotate: 0,
    opacity: 1,
    content: '新郎',
    style,
    ...over,
  }) as SceneElement

/** Two pages: a cover with a text, a frame and a locked ornament; a page with one text. */
function doc(): Scene {
  // Details here carry later expectations: the 600 by 400 frame has an aspect of 1.5 for the crop
  // cases, the locked ornament is last and so the top layer, and the palette colour is in upper
  // case to show that `paletteOf` lowers it.
  return {
    v: 1,
    kind: 'h5',
    frame: { w: 750, h: 1334 },
    palette: ['#C0392B'],
    pages: [
      {
        id: 'p1',
        bg: { type: 'color', color: '#fff8f0' },
        elements: [
          text('t1'),
          {
            id: 'f1',
            type: 'frame',
            x: 75,
            y: 400,
            w: 600,
            h: 400,
            rotate: 0,
            opacity: 1,
            sample: '/seed/photo/1.jpg',
            crop: { x: 0, y: 0, w: 1, h: 1 },
          },
          {
            id: 'o1',
            type: 'ornament',
            x: 0,
            y: 0,
            w: 750,
            h: 200,
            rotate: 0,
            opacity: 1,
            art: 'flower',
            color: '#d4a373',
            locked: true,
          },
        ],
      },
      { id: 'p2', bg: { type: 'color', color: '#ffffff' }, elements: [text('t2', { content: '地点' })] },
    ],
  }
}

/**
 * Lists ids from the bottom layer to the top. The page defaults to p1, so the layer rows can pass
 * this function directly as their reader.
 */
const ids = (s: Scene, page = 'p1') => ed.findPage(s, page)!.elements.map((e) => e.id)
const el = (s: Scene, id: string, page = 'p1') => ed.findElement(s, page, id)!

describe('edit operations', () => {
  // Each row holds a name, the operation, a reader and the expected reading. Rotating by -720
  // leaves a remainder of -0, which `===` takes as equal to the stored 0, so the element is kept
  // as it was. Rows about removed flags test with `in`, because a key left behind holding
  // undefined would otherwise pass for an absent one.
  it.each([
    [
      'move',
      (s: Scene) => ed.moveElement(s, 'p1', 't1', 10.123, 20),
      (s: Scene) => [el(s, 't1').x, el(s, 't1').y],
      [10.12, 20],
    ],
    [
      'move stays within reach of the page',
      (s: Scene) => ed.moveElement(s, 'p1', 't1', -9999, 99999),
      (s: Scene) => [el(s, 't1').x, el(s, 't1').y],
      [-2000, 1334 + 2000 - 60],
    ],
    [
      'nudge',
      (s: Scene) => ed.nudgeElement(s, 'p1', 't1', -1, 10),
      (s: Scene) => [el(s, 't1').x, el(s, 't1').y],
      [99, 210],
    ],
    [
      'resize moves the box too',
      (s: Scene) => ed.resizeElement(s, 'p1', 't1', { x: 90, y: 190, w: 320, h: 0 }),
      (s: Scene) => [el(s, 't1').x, el(s, 't1').y, el(s, 't1').w, el(s, 't1').h],
      [90, 190, 320, 1],
    ],
    [
      'rotate is written within a half turn',
      (s: Scene) => ed.rotateElement(s, 'p1', 't1', 270),
      (s: Scene) => el(s, 't1').rotate,
      -90,
    ],
    [
      'rotate by a full turn is none',
      (s: Scene) => ed.rotateElement(s, 'p1', 't1', -720),
      (s: Scene) => el(s, 't1').rotate,
      0,
    ],
    [
      'restyle',
      (s: Scene) => ed.restyleText(s, 'p1', 't1', { weight: 700, align: 'left', size: 999 }),
      (s: Scene) => {
        // The patch is merged over the old style, so the font survives, while size 999 is clamped
        // to the upper bound of 400.
        const e = el(s, 't1') as Extract<SceneElement, { type: 'text' }>
        return [e.style.weight, e.style.align, e.style.size, e.style.font]
      },
      [700, 'left', 400, 'song'],
    ],
    [
      'restyle leaves a frame alone',
      (s: Scene) => ed.restyleText(s, 'p1', 'f1', { size: 20 }),
      (s: Scene) => 'style' in el(s, 'f1'),
      false,
    ],
    [
      'text',
      (s: Scene) => ed.setText(s, 'p1', 't1', '张伟 & 李娜'),
      (s: Scene) => (el(s, 't1') as { content: string }).content,
      '张伟 & 李娜',
    ],
    [
      'opacity is kept between 0 and 1',
      (s: Scene) => ed.setOpacity(s, 'p1', 't1', 1.7),
      (s: Scene) => el(s, 't1').opacity,
      1,
    ],
    [
      'animation',
      (s: Scene) => ed.setAnimation(s, 'p1', 't1', { name: 'fadeInUp', duration: 9, delay: 0.5 }),
      (s: Scene) => el(s, 't1').anim,
      { name: 'fadeInUp', duration: 5, delay: 0.5 },
    ],
    [
      'no animation',
      (s: Scene) =>
        ed.setAnimation(ed.setAnimation(s, 'p1', 't1', { name: 'zoomIn', duration: 1, delay: 0 }), 'p1', 't1', {
          name: 'none',
          duration: 1,
          delay: 0,
        }),
      (s: Scene) => 'anim' in el(s, 't1'),
      false,
    ],
    [
      'colour of a text',
      (s: Scene) => ed.setColor(s, 'p1', 't1', '#c0392b'),
      (s: Scene) => (el(s, 't1') as { style: { color: string } }).style.color,
      '#c0392b',
    ],
    ['lock', (s: Scene) => ed.setLocked(s, 'p1', 't1', true), (s: Scene) => el(s, 't1').locked, true],
    [
      'unlock takes the flag away',
      (s: Scene) => ed.setLocked(s, 'p1', 'o1', false),
      (s: Scene) => 'locked' in el(s, 'o1'),
      false,
    ],
    ['remove', (s: Scene) => ed.removeElement(s, 'p1', 't1'), (s: Scene) => ids(s), ['f1', 'o1']],
    [
      'duplicate goes just above, offset',
      (s: Scene) => ed.duplicateElement(s, 'p1', 't1'),
      (s: Scene) => {
        // The copy goes in at the source's index plus one, here 0 + 1. With three ids taken the
        // counter starts at 4, so its id is e4, and the offset of 20 turns (100, 200) into (120,
        // 220).
        const c = ed.findPage(s, 'p1')!.elements[1]
        return [ids(s).length, c.type, c.x, c.y, c.id !== 't1']
      },
      [4, 'text', 120, 220, true],
    ],
    [
      'duplicate of a locked element is free to move',
      (s: Scene) => ed.duplicateElement(s, 'p1', 'o1'),
      (s: Scene) => ed.findPage(s, 'p1')!.elements[3].locked,
      undefined,
    ],
    ['layer up', (s: Scene) => ed.reorderLayer(s, 'p1', 't1', 'up'), ids, ['f1', 't1', 'o1']],
    ['layer top', (s: Scene) => ed.reorderLayer(s, 'p1', 't1', 'top'), ids, ['f1', 'o1', 't1']],
    ['layer bottom', (s: Scene) => ed.reorderLayer(s, 'p1', 'o1', 'bottom'), ids, ['o1', 't1', 'f1']],
    ['layer down', (s: Scene) => ed.reorderLayer(s, 'p1', 'f1', 'down'), ids, ['f1', 't1', 'o1']],
    [
      'photo in a frame fills it, centred',
      (s: Scene) => ed.replacePicture(s, 'p1', 'f1', '/uploads/202701/a.jpg', { w: 1000, h: 1000 }),
      (s: Scene) => {
        // A square photo in a 1.5 frame shows its full width and 1 / 1.5 = 0.6667 of its height,
        // leaving (1 - 0.6667) / 2 = 0.1667 above. The 300 by 600 photo in the next row has aspect
        // 0.5, so 0.5 / 1.5 = 0.3333 of its height shows.
        const f = el(s, 'f1') as { src: string; crop: unknown }
        return [f.src, f.crop]
      },
      ['/uploads/202701/a.jpg', { x: 0, y: 0.1667, w: 1, h: 0.6667 }],
    ],
    [
      'a tall photo fills a wide frame',
      (s: Scene) => ed.replacePicture(s, 'p1', 'f1', '/uploads/202701/b.jpg', { w: 300, h: 600 }),
      (s: Scene) => (el(s, 'f1') as { crop: unknown }).crop,
      { x: 0, y: 0.3333, w: 1, h: 0.3333 },
    ],
    [
      'crop is kept inside the picture',
      (s: Scene) => ed.setCrop(s, 'p1', 'f1', { x: 0.9, y: -1, w: 0.5, h: 0.5 }),
      (s: Scene) => (el(s, 'f1') as { crop: unknown }).crop,
      { x: 0.5, y: 0, w: 0.5, h: 0.5 },
    ],
    [
      'background',
      (s: Scene) => ed.setBackground(s, 'p2', { type: 'picture', src: '/uploads/202701/bg.jpg', color: '#000000' }),
      (s: Scene) => ed.findPage(s, 'p2')!.bg.type,
      'picture',
    ],
    [
      'blank page after the first takes its colour',
      (s: Scene) => ed.addPage(s, 1, ed.blankPage(s, s.pages[0])),
      (s: Scene) => s.pages.map((p) => [p.id, p.elements.length, p.bg]),
      [
        ['p1', 3, { type: 'color', color: '#fff8f0' }],
        ['p3', 0, { type: 'color', color: '#fff8f0' }],
        ['p2', 1, { type: 'color', color: '#ffffff' }],
      ],
    ],
    [
      'a page design whose id is taken gets its own',
      (s: Scene) => ed.addPage(s, 9, { ...s.pages[1] }),
      (s: Scene) => s.pages.map((p) => p.id),
      ['p1', 'p2', 'p3'],
    ],
    [
      'duplicate page',
      (s: Scene) => ed.duplicatePage(s, 'p1'),
      (s: Scene) => [s.pages.length, s.pages[1].id, ids(s, s.pages[1].id)],
      [3, 'p3', ['t1', 'f1', 'o1']],
    ],
    ['delete page', (s: Scene) => ed.deletePage(s, 'p1'), (s: Scene) => s.pages.map((p) => p.id), ['p2']],
    ['move page', (s: Scene) => ed.movePage(s, 'p2', 0), (s: Scene) => s.pages.map((p) => p.id), ['p2', 'p1']],
    [
      'move page past the end stops at the end',
      (s: Scene) => ed.movePage(s, 'p1', 99),
      (s: Scene) => s.pages.map((p) => p.id),
      ['p2', 'p1'],
    ],
  ])('%s', (_name, op, read, want) => {
    const before = doc()
    // Kept as a string because a second reference to the scene would change along with it and hide
    // a write in place.
    const frozen = JSON.stringify(before)
    const after = op(before)
    expect(read(after)).toEqual(want)
    // The document given is never changed, and what comes out is a valid document.
    expect(JSON.stringify(before)).toBe(frozen)
    // Only `ok` is compared; other fields of the check's result are ignored.
    expect(checkScene(after)).toMatchObject({ ok: true })
  })

  // The lock is tested in `withElement` before the change runs, and `removeElement` makes the same
  // test itself. The last two rows are real calls that alter nothing: the target equals the
  // current position, so no copy is made.
  it.each([
    ['move', (s: Scene) => ed.moveElement(s, 'p1', 'o1', 50, 50)],
    ['resize', (s: Scene) => ed.resizeElement(s, 'p1', 'o1', { x: 0, y: 0, w: 10, h: 10 })],
    ['rotate', (s: Scene) => ed.rotateElement(s, 'p1', 'o1', 45)],
    ['recolour', (s: Scene) => ed.setColor(s, 'p1', 'o1', '#000000')],
    ['remove', (s: Scene) => ed.removeElement(s, 'p1', 'o1')],
    ['an element not there', (s: Scene) => ed.moveElement(s, 'p1', 'nope', 1, 1)],
    ['a page not there', (s: Scene) => ed.setText(s, 'p9', 't1', 'x')],
    ['a move to where it is', (s: Scene) => ed.moveElement(s, 'p1', 't1', 100, 200)],
    ['a page moved to its place', (s: Scene) => ed.movePage(s, 'p1', 0)],
  ])('%s of a locked or missing element gives the same document back', (_name, op) => {
    const s = doc()
    // Identity matters here, not equality: an equal copy would look like a new document, whereas
    // recording the same one adds no undo step.
    expect(op(s)).toBe(s)
  })

  it('refuses changes past the limits with the words to show', () => {
    // Page and element limits are both reached in one scene. Only the first page is filled, so p1
    // serves the element checks and the rest just make up the page count.
    const full: Scene = {
      ...doc(),
      pages: Array.from({ length: LIMITS.pages }, (_, i) => ({
        id: `p${i + 1}`,
        bg: { type: 'color' as const, color: '#ffffff' },
        elements: i ? [] : Array.from({ length: LIMITS.elementsPerPage }, (_, j) => text(`t${j}`)),
      })),
    }
    expect(() => ed.addPage(full, 0, ed.blankPage(full))).toThrow(`最多${LIMITS.pages}页`)
    // Checks the class rather than the words, since callers can tell a refusal from other errors
    // only by its type.
    expect(() => ed.duplicatePage(full, 'p2')).toThrow(ed.EditRefused)
    expect(() => ed.addElement(full, 'p1', text('new'))).toThrow(`每页最多${LIMITS.elementsPerPage}个元素`)
    expect(() => ed.duplicateElement(full, 'p1', 't0')).toThrow(`每页最多${LIMITS.elementsPerPage}个元素`)
    // One character over the limit; a text of exactly `LIMITS.text` is accepted. Length is checked
    // before the element is looked up.
    expect(() => ed.setText(doc(), 'p1', 't1', '字'.repeat(LIMITS.text + 1))).toThrow(`文字不能超过${LIMITS.text}字`)
    // The inner deletion succeeds and leaves p2 alone, so the outer one is refused.
    expect(() => ed.deletePage(ed.deletePage(doc(), 'p1'), 'p2')).toThrow('作品至少要有一页')
    // The format is checked before the element's type, so this throws even though t1 is a plain
    // text with no time to set.
    expect(() => ed.setTime(doc(), 'p1', 't1', '明天')).toThrow('时间格式不正确')
  })

  it('adds an element on top under a fresh id when its own is taken, and says which', () => {
    const s = doc()
    const after = ed.addElement(s, 'p1', text('t1', { locked: true }))
    // `newestId` looks for an id absent from the earlier scene, so it needs the scene from before
    // the edit as well as the one after.
    const id = ed.newestId(s, 'p1', after)!
    expect(id).not.toBe('t1')
    expect(ids(after).at(-1)).toBe(id)
    expect(el(after, id).locked).toBeUndefined()
    expect(checkScene(after)).toMatchObject({ ok: true })
  })

  it('a long page keeps its height when added, other kinds never carry one', () => {
    // Used for both calls below, which works because `addPage` drops the height from its own copy
    // and leaves this object alone.
    const tall = { id: 'x', bg: { type: 'color' as const, color: '#ffffff' }, height: 3000, elements: [] }
    expect(ed.addPage({ ...doc(), kind: 'long' }, 0, tall).pages[0].height).toBe(3000)
    const h5 = ed.addPage(doc(), 0, tall)
    expect(h5.pages[0].height).toBeUndefined()
    expect(checkScene(h5)).toMatchObject({ ok: true })
  })

  it('zooms and pans a crop without showing past the picture or changing its shape', () => {
    const c = { x: 0, y: 0.25, w: 1, h: 0.5 }
    // Half the size about the same centre: w goes from 1 to 0.5, so x moves by (1 - 0.5) / 2 =
    // 0.25, and y becomes 0.25 + (0.5 - 0.25) / 2 = 0.375.
    expect(ed.zoomCrop(c, 2)).toEqual({ x: 0.25, y: 0.375, w: 0.5, h: 0.25 })
    // Zooming out stops where the crop's wider side is the whole picture.
    expect(ed.zoomCrop({ x: 0.25, y: 0.375, w: 0.5, h: 0.25 }, 0.1)).toEqual(c)
    // x would be 1.25 but stops at 1 - 0.5 = 0.5, and y would be -0.625 but stops at 0; the size
    // is unchanged.
    expect(ed.panCrop({ x: 0.25, y: 0.375, w: 0.5, h: 0.25 }, 1, -1)).toEqual({ x: 0.5, y: 0, w: 0.5, h: 0.25 })
    // A factor that is not above zero returns the same crop object.
    expect(ed.zoomCrop(c, 0)).toBe(c)
  })

  it('offers the designer palette first, then the colours the pages use, once each', () => {
    // Colours come in page order, background before elements. The second text's #333333 is already
    // listed, and lowering the case before the last filter merges colours that differ only in
    // case.
    expect(ed.paletteOf(doc())).toEqual(['#c0392b', '#fff8f0', '#333333', '#d4a373', '#ffffff'])
  })
})

describe('undo and redo', () => {
  // Step i puts t1 at x = i, so the x of a scene tells which step it came from. No key is given,
  // so the steps stay separate.
  const steps = (n: number) => {
    let s = doc()
    let h = startHistory(s, 'p1')
    for (let i = 1; i <= n; i++) {
      s = ed.moveElement(s, 'p1', 't1', i, 0)
      h = record(h, s, 'p1')
    }
    return h
  }

  it('undoes and redoes across pages, showing the page of each change', () => {
    let s = doc()
    let h = startHistory(s, 'p1')
    s = ed.setText(s, 'p1', 't1', '张伟')
    h = record(h, s, 'p1')
    s = ed.deletePage(s, 'p2')
    h = record(h, s, 'p2')
    s = ed.addPage(s, 0, ed.blankPage(s))
    h = record(h, s, 'p3')

    let u = undo(h)
    // The page returned is the one passed to `record` with the step being undone, not one looked
    // up in the scene.
    expect(u.page).toBe('p3')
    expect(u.history.present.scene.pages.map((p) => p.id)).toEqual(['p1'])
    u = undo(u.history)
    expect(u.page).toBe('p2')
    expect(u.history.present.scene.pages.map((p) => p.id)).toEqual(['p1', 'p2'])
    u = undo(u.history)
    expect(u.history.present.scene).toEqual(doc())
    expect(canUndo(u.history)).toBe(false)
    // Nothing left to undo: the same history.
    expect(undo(u.history).history).toBe(u.history)

    let r = redo(u.history)
    expect(r.page).toBe('p1')
    r = redo(redo(r.history).history)
    expect(r.page).toBe('p3')
    // The history hands back the scene object it was given, not a copy, so redoing everything ends
    // at the identical document.
    expect(r.history.present.scene).toBe(s)
    expect(canRedo(r.history)).toBe(false)
  })

  it('a new change after undo forgets what could be redone', () => {
    const h = undo(steps(3)).history
    expect(canRedo(h)).toBe(true)
    const after = record(h, ed.setText(h.present.scene, 'p1', 't1', '新'), 'p1')
    expect(canRedo(after)).toBe(false)
    // Three steps less one undone leaves two, and the new change makes three.
    expect(after.past).toHaveLength(3)
  })

  it(`keeps ${HISTORY_DEPTH} steps, dropping the oldest`, () => {
    let h = steps(HISTORY_DEPTH + 20)
    for (let i = 0; i < HISTORY_DEPTH; i++) h = undo(h).history
    expect(canUndo(h)).toBe(false)
    // The starting scene and those of steps 1 to 19 have been dropped, so the furthest point back
    // is step 20.
    expect(el(h.present.scene, 't1').x).toBe(20)
    for (let i = 0; i < HISTORY_DEPTH; i++) h = redo(h).history
    expect(el(h.present.scene, 't1').x).toBe(HISTORY_DEPTH + 20)
  })

  it('merges keyed changes in a row into one step until sealed or another change comes', () => {
    let s = doc()
    let h = startHistory(s, 'p1')
    for (const t of ['张', '张伟', '张伟和']) {
      s = ed.setText(s, 'p1', 't1', t)
      // The shared key folds these three into one step, so undoing it would return to the text
      // from before the first of them.
      h = record(h, s, 'p1', 'text:t1')
    }
    expect(h.past).toHaveLength(1)
    // Without the seal the next change, having the same key, would join the step above and the
    // count would stay at 1.
    h = seal(h)
    s = ed.setText(s, 'p1', 't1', '张伟和李娜')
    h = record(h, s, 'p1', 'text:t1')
    expect(h.past).toHaveLength(2)
    s = ed.moveElement(s, 'p1', 't1', 0, 0)
    h = record(h, s, 'p1', 'drag:t1')
    expect(h.past).toHaveLength(3)
    // The same document again is no step.
    expect(record(h, s, 'p1')).toBe(h)
    // The first undo takes back the move and the second the text typed after the seal, which
    // leaves the last words of the merged run.
    expect((undo(undo(h).history).history.present.scene.pages[0].elements[0] as { content: string }).content).toBe(
      '张伟和',
    )
  })
})
