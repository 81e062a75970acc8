// The tools under the page: for the selected element (its type, colour, layer,
// opacity, entrance, copy, delete, lock, and a frame's photo), or, with nothing
// selected, for the page (add a text, a picture or a countdown, the background, the
// music, the work's name and, for the owner, its activities).
import {
  addElement,
  duplicateElement,
  findElement,
  followEventTime,
  newestId,
  paletteOf,
  reorderLayer,
  removeElement,
  replacePicture,
  restyleText,
  setAnimation,
  setBackground,
  setColor,
  setCrop,
  setLocked,
  setOpacity,
  setPlace,
  setTime,
  zoomCrop,
  type LayerMove,
} from '../../protocol/scene/edits'
import {
  ANIMATIONS,
  FONT_IDS,
  FONTS,
  FRAME_WIDTH,
  eventTimeText,
  pageHeight,
  sceneEventAt,
  type AnimationName,
  type ElementOf,
  type Scene,
  type SceneElement,
  type TextStyle,
} from '../../protocol/scene'
import { formatChinaTime } from '../../protocol/chinaTime'
import type { EditorApi, EditorConfig } from './api'
import { h, sheet, toast } from './dom'
import { choosePicture, sendable } from './picture'
import type { Stage } from './stage'
import type { EditorStore } from './store'

/**
 * Keyed by AnimationName, so adding an animation to that type without a label here fails type
 * checking.
 */
export const ANIMATION_LABELS: Record<AnimationName, string> = {
  none: '无',
  fadeIn: '淡入',
  fadeInUp: '从下淡入',
  fadeInDown: '从上淡入',
  fadeInLeft: '从左淡入',
  fadeInRight: '从右淡入',
  zoomIn: '放大',
  bounceIn: '弹入',
  rotateIn: '旋转进入',
  flipInX: '翻转',
}

/**
 * Passed on to the sheet and add functions below. They edit through `store` and then call
 * `changed`.
 */
interface Deps {
  store: EditorStore
  stage: Stage
  api: EditorApi
  cfg: EditorConfig
  changed: () => void
  /** Opens the music library. */
  music: () => void
  rename: () => void
}

const tool = (label: string, onclick: () => void, extra: Record<string, string | boolean> = {}) =>
  h('button', { type: 'button', class: 'ed-tool', onclick, ...extra }, label)

/**
 * The element types that carry a text style. Testing for `style` in an element narrows it to
 * these.
 */
type Styled = Extract<SceneElement, { style: TextStyle }>

/**
 * Rebuilds the whole toolbar for one of three states: cropping, an element selected, or nothing
 * selected. The handlers keep the page id and element read here, so the bar has to be rendered
 * again after the selection or the document changes.
 */
export function renderTools(box: HTMLElement, d: Deps) {
  const { store, stage } = d
  const e = store.element
  const pageId = store.pageId
  // Calls `changed` even when the store refused the edit or found nothing to change, unlike the
  // copy tool, which checks the result first.
  const act = (edit: (s: Scene) => Scene) => {
    store.apply(edit)
    d.changed()
  }
  const items: HTMLElement[] = []
  if (stage.cropping && e) {
    // Looks the element up again on each tap, because `e` still holds the crop from when the bar
    // was rendered. The key merges successive taps into one step. The factors are inverses, 1.25 ×
    // 0.8 = 1, so one tap in and one out multiply to no change.
    const zoom = (f: number) => {
      const el = findElement(store.scene, pageId, e.id)
      if (el?.type !== 'frame' && el?.type !== 'picture') return
      store.apply((s) => setCrop(s, pageId, e.id, zoomCrop(el.crop, f)), 'crop:' + e.id)
      d.changed()
    }
    items.push(
      h('span', { class: 'ed-tools__hint' }, '拖动或双指缩放图片'),
      tool('放大', () => zoom(1.25)),
      tool('缩小', () => zoom(0.8)),
      tool('完成', () => {
        // Leaving crop mode is not an edit and triggers no store event here, so the bar is
        // rendered again by hand.
        stage.endCrop()
        renderTools(box, d)
      }),
    )
  } else if (e) {
    const id = e.id
    // A locked element offers nothing but unlocking; the other tools appear once it is unlocked.
    if (e.locked) {
      items.push(tool('解锁', () => act((s) => setLocked(s, pageId, id, false))))
    } else {
      // Plain text is edited on the stage itself, while time, place and countdown elements open a
      // form.
      if (e.type === 'text') items.push(tool('编辑', () => stage.editText(id)))
      if (e.type === 'time' || e.type === 'place' || e.type === 'countdown')
        items.push(tool('编辑', () => editEvent(d, e)))
      // The bold button switches between 700 and 400. Its pressed state and its next value both
      // come from the weight at render time.
      if ('style' in e) {
        items.push(
          tool('字体', () => fontSheet(d, e)),
          tool('字号', () => sizeSheet(d, e)),
          tool('颜色', () => colorSheet(d, id)),
          tool('对齐', () => alignSheet(d, e)),
          tool(
            '加粗',
            () => act((s) => restyleText(s, pageId, id, { weight: (e as Styled).style.weight === 700 ? 400 : 700 })),
            { 'aria-pressed': String(e.style.weight === 700) },
          ),
        )
      }
      if (e.type === 'frame' || e.type === 'picture') {
        items.push(
          tool('换图', () => void replacePhoto(d, id)),
          tool('调整', () => {
            stage.startCrop()
            renderTools(box, d)
          }),
        )
      }
      if (e.type === 'shape' || e.type === 'ornament') items.push(tool('颜色', () => colorSheet(d, id)))
      items.push(
        tool('图层', () => layerSheet(d, id)),
        tool('透明度', () => opacitySheet(d, e)),
        tool('动画', () => animationSheet(d, e)),
        tool('复制', () => {
          // Kept because apply replaces store.scene. newestId needs the scenes before and after to
          // find the copy, which then becomes the selection.
          const before = store.scene
          if (store.apply((s) => duplicateElement(s, pageId, id))) {
            store.select(newestId(before, pageId, store.scene) ?? null)
            d.changed()
          }
        }),
        tool('删除', () => act((s) => removeElement(s, pageId, id))),
        tool('锁定', () => act((s) => setLocked(s, pageId, id, true))),
      )
    }
  } else {
    items.push(
      tool('文字', () => addText(d)),
      tool('图片', () => void addPicture(d)),
      tool('倒计时', () => addCountdown(d)),
      tool('背景', () => backgroundSheet(d)),
      tool('名称', () => d.rename()),
    )
    // Music and activities are offered to the owner only. The ticket sits in the link's fragment,
    // which browsers leave out of the request for the page.
    if (d.cfg.owner) {
      items.push(tool('音乐', () => d.music()))
      items.push(
        h(
          'a',
          {
            id: 'activities',
            class: 'ed-tool',
            href: `/h5/activities/${d.cfg.work}.html#${encodeURIComponent(d.cfg.ticket)}`,
          },
          '活动',
        ),
      )
    }
  }
  box.replaceChildren(...items)
  box.setAttribute('aria-label', e ? '元素工具' : '页面工具')
}

// --- Sheets -------------------------------------------------------------------

function choices<T>(list: { value: T; label: string; style?: string }[], current: T, pick: (v: T) => void) {
  // `current` only sets the first highlight. After that the click handler moves the highlight
  // itself, since the sheet stays open and is not rendered again.
  return h(
    'div',
    { class: 'ed-choices', role: 'group' },
    list.map((c) =>
      h(
        'button',
        {
          type: 'button',
          class: 'ed-choice' + (c.value === current ? ' is-on' : ''),
          'aria-pressed': String(c.value === current),
          style: c.style,
          onclick: (ev: Event) => {
            pick(c.value)
            const group = (ev.currentTarget as HTMLElement).parentElement!
            for (const b of group.children) {
              b.classList.remove('is-on')
              b.setAttribute('aria-pressed', 'false')
            }
            ;(ev.currentTarget as HTMLElement).classList.add('is-on')
            ;(ev.currentTarget as HTMLElement).setAttribute('aria-pressed', 'true')
          },
        },
        c.label,
      ),
    ),
  )
}

/** A labelled range slider whose every move is one step of the history (merged while sliding). */
function slider(label: string, min: number, max: number, step: number, value: number, set: (n: number) => void) {
  const out = h('output', { class: 'ed-range__value' }, String(value))
  const input = h('input', {
    type: 'range',
    min,
    max,
    step,
    value,
    'aria-label': label,
    // Fires continuously while sliding, so `set` has to pass a history key or each movement would
    // become a separate undo step. The input's value is a string and is turned into a number here.
    oninput: () => {
      out.textContent = input.value
      set(Number(input.value))
    },
  })
  return h('label', { class: 'ed-range' }, h('span', { class: 'ed-range__label' }, label), input, out)
}

function fontSheet(d: Deps, e: Styled) {
  // No key is passed, so each font picked is an undo step of its own.
  const apply = (font: TextStyle['font']) => {
    d.store.apply((s) => restyleText(s, d.store.pageId, e.id, { font }))
    d.changed()
  }
  sheet(
    '字体',
    choices(
      FONT_IDS.map((f) => ({ value: f, label: FONTS[f].label })),
      e.style.font,
      apply,
    ),
  )
}

function sizeSheet(d: Deps, e: Styled) {
  // The size is rounded only for display: 30.4 shows as 30, and the element keeps 30.4 until the
  // slider moves. The last argument seals the history, so a later resize of the same element does
  // not merge with this one.
  sheet(
    '字号',
    slider('字号', 12, 200, 1, Math.round(e.style.size), (size) => {
      d.store.apply((s) => restyleText(s, d.store.pageId, e.id, { size }), 'size:' + e.id)
      d.changed()
    }),
    () => d.store.seal(),
  )
}

function alignSheet(d: Deps, e: Styled) {
  sheet(
    '对齐',
    choices(
      [
        { value: 'left' as const, label: '左对齐' },
        { value: 'center' as const, label: '居中' },
        { value: 'right' as const, label: '右对齐' },
      ],
      e.style.align,
      (align) => {
        d.store.apply((s) => restyleText(s, d.store.pageId, e.id, { align }))
        d.changed()
      },
    ),
  )
}

/** Colours: the template's palette first, then any colour from the picker. */
function colorSheet(d: Deps, id: string) {
  // Swatches and picker share one key per element, so trying several colours in a row is undone in
  // one step, until the sheet's seal.
  const set = (c: string) => {
    d.store.apply((s) => setColor(s, d.store.pageId, id, c), 'color:' + id)
    d.changed()
  }
  sheet('颜色', palette(d.store.scene, set), () => d.store.seal())
}

/**
 * Only reports the colour chosen; the caller decides what it applies to. It serves both element
 * colours and page backgrounds.
 */
function palette(scene: Scene, set: (c: string) => void) {
  const picker = h('input', {
    type: 'color',
    class: 'ed-picker',
    'aria-label': '更多颜色',
    // Can fire many times while the picker is open, which is why both callers pass a history key.
    oninput: () => set(picker.value),
  })
  return h(
    'div',
    { class: 'ed-palette' },
    paletteOf(scene).map((c) =>
      h('button', {
        type: 'button',
        class: 'ed-swatch',
        style: `background:${c}`,
        'aria-label': `颜色 ${c}`,
        onclick: () => set(c),
      }),
    ),
    h('label', { class: 'ed-picker-label' }, picker, '更多颜色'),
  )
}

function layerSheet(d: Deps, id: string) {
  // The sheet stays open, so tapping up twice asks for two moves, each a step of its own.
  const move = (to: LayerMove) => {
    d.store.apply((s) => reorderLayer(s, d.store.pageId, id, to))
    d.changed()
  }
  sheet(
    '图层',
    h(
      'div',
      { class: 'ed-choices' },
      (
        [
          ['up', '上移一层'],
          ['down', '下移一层'],
          ['top', '置于顶层'],
          ['bottom', '置于底层'],
        ] as const
      ).map(([to, label]) => h('button', { type: 'button', class: 'ed-choice', onclick: () => move(to) }, label)),
    ),
  )
}

function opacitySheet(d: Deps, e: SceneElement) {
  // The scene stores opacity from 0 to 1 and the slider shows a percentage: 0.85 appears as 85,
  // and sliding to 40 stores 0.4.
  sheet(
    '透明度',
    slider('透明度', 0, 100, 1, Math.round(e.opacity * 100), (n) => {
      d.store.apply((s) => setOpacity(s, d.store.pageId, e.id, n / 100), 'opacity:' + e.id)
      d.changed()
    }),
    () => d.store.seal(),
  )
}

function animationSheet(d: Deps, e: SceneElement) {
  // The running value for this sheet. The defaults for an element without an animation are not
  // written to the document until something is chosen.
  let anim = e.anim ?? { name: 'none' as AnimationName, duration: 1, delay: 0 }
  // Merges the patch into the running value, since `e` stays as it was when the sheet opened.
  // Picking zoomIn and then a duration of 2 applies zoomIn, 2 and delay 0 together. Names are
  // separate steps, while the two sliders share one key.
  const set = (patch: Partial<typeof anim>, key?: string) => {
    anim = { ...anim, ...patch }
    d.store.apply((s) => setAnimation(s, d.store.pageId, e.id, anim), key)
    d.changed()
  }
  sheet(
    '入场动画',
    h(
      'div',
      {},
      choices(
        ANIMATIONS.map((a) => ({ value: a, label: ANIMATION_LABELS[a] })),
        anim.name,
        (name) => set({ name }),
      ),
      slider('时长（秒）', 0.1, 5, 0.1, anim.duration, (duration) => set({ duration }, 'anim:' + e.id)),
      slider('延迟（秒）', 0, 10, 0.1, anim.delay, (delay) => set({ delay }, 'anim:' + e.id)),
    ),
    () => d.store.seal(),
  )
}

/**
 * A countdown's time: the work's event time, followed as it changes, or a time of its
 * own (the only choice while the work has no event time).
 */
function countdownSheet(d: Deps, e: ElementOf<'countdown'>) {
  const eventAt = sceneEventAt(d.store.scene)
  // Starts as following only if the work has an event time and the countdown has no time of its
  // own. Without an event time it stays false, because the choice that could change it is not
  // offered.
  let follow = eventAt !== undefined && e.at === undefined
  // Prefilled with the countdown's own time, else the event time, so switching to an own time
  // starts from a sensible value. With neither, the field is empty.
  const input = h('input', {
    type: 'datetime-local',
    class: 'ed-input',
    value: e.at ?? eventAt ?? '',
    'aria-label': '倒计时时间',
  })
  const own = h('label', { class: 'ed-field' }, '倒计时到', input)
  // The time field and the note are opposites: following shows the note, an own time shows the
  // field.
  own.hidden = follow
  const note =
    eventAt === undefined
      ? null
      : h(
          'p',
          { class: 'ed-sheet__note' },
          `倒计时到活动时间 ${eventTimeText(eventAt, 'datetime')}，修改活动时间后随之改变`,
        )
  if (note) note.hidden = !follow
  const s = sheet(
    '倒计时',
    h(
      'form',
      {
        class: 'ed-form',
        // Nothing reaches the document before this submit. An empty own time shows a message and
        // leaves the sheet open. The slice keeps the first 16 characters, a 10-character date, the
        // T and a 5-character hour and minute, so any seconds are dropped.
        onsubmit: (ev: Event) => {
          ev.preventDefault()
          if (follow) d.store.apply((sc) => followEventTime(sc, d.store.pageId, e.id))
          else if (!input.value) return toast('请选择时间')
          else d.store.apply((sc) => setTime(sc, d.store.pageId, e.id, input.value.slice(0, 16)))
          d.changed()
          s.close()
        },
      },
      eventAt === undefined
        ? h('p', { class: 'ed-sheet__note' }, '作品中还没有活动时间，请为倒计时选择时间')
        : [
            choices(
              [
                { value: true, label: '跟随活动时间' },
                { value: false, label: '自定时间' },
              ],
              follow,
              (v) => {
                // Changes only the sheet's local choice and what is visible; closing without
                // submitting leaves the countdown as it was.
                follow = v
                own.hidden = v
                if (note) note.hidden = !v
              },
            ),
            note,
          ],
      own,
      h('button', { type: 'submit', class: 'ed-btn' }, '确定'),
    ),
  )
}

/**
 * Opens the form matching the element's type. Types other than countdown, time and place do
 * nothing.
 */
function editEvent(d: Deps, e: SceneElement) {
  if (e.type === 'countdown') countdownSheet(d, e)
  else if (e.type === 'time') {
    const input = h('input', { type: 'datetime-local', class: 'ed-input', value: e.at, 'aria-label': '活动时间' })
    const s = sheet(
      '活动时间',
      h(
        'form',
        {
          class: 'ed-form',
          onsubmit: (ev: Event) => {
            ev.preventDefault()
            // Returning before close keeps the sheet open for another try. A valid time is cut to
            // minutes, as for the countdown.
            if (!input.value) return toast('请选择时间')
            d.store.apply((sc) => setTime(sc, d.store.pageId, e.id, input.value.slice(0, 16)))
            d.changed()
            s.close()
          },
        },
        input,
        h('button', { type: 'submit', class: 'ed-btn' }, '确定'),
      ),
    )
  } else if (e.type === 'place') {
    const name = h('input', {
      type: 'text',
      class: 'ed-input',
      value: e.name,
      maxlength: 200,
      'aria-label': '地点名称',
    })
    const address = h('input', {
      type: 'text',
      class: 'ed-input',
      value: e.address,
      maxlength: 200,
      'aria-label': '详细地址',
    })
    const s = sheet(
      '活动地点',
      h(
        'form',
        {
          class: 'ed-form',
          onsubmit: (ev: Event) => {
            ev.preventDefault()
            // Both fields go in as one edit and so one undo step. Spaces around them are trimmed,
            // and empty values are passed on without a message.
            d.store.apply((sc) => setPlace(sc, d.store.pageId, e.id, name.value.trim(), address.value.trim()))
            d.changed()
            s.close()
          },
        },
        h('label', { class: 'ed-field' }, '地点名称', name),
        h('label', { class: 'ed-field' }, '详细地址', address),
        h('button', { type: 'submit', class: 'ed-btn' }, '确定'),
      ),
    )
  }
}

function backgroundSheet(d: Deps) {
  const pageId = d.store.pageId
  const current = d.store.page.bg
  // The plain colour behind the current background: a gradient gives its starting colour, the
  // other kinds their own. It is stored along with a new picture and comes back when the picture
  // is removed.
  const base = current.type === 'gradient' ? current.from : current.color
  const s = sheet(
    '页面背景',
    h(
      'div',
      {},
      palette(d.store.scene, (color) => {
        // Replaces the whole background, so picking a colour also removes a picture or gradient.
        // The key merges successive colours for this page.
        d.store.apply((sc) => setBackground(sc, pageId, { type: 'color', color }), 'bg:' + pageId)
        d.changed()
      }),
      h(
        'div',
        { class: 'ed-choices' },
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice',
            // The sheet closes before the upload begins. The page id was read when the sheet
            // opened, so the picture lands on that page even if another is shown by the time the
            // upload ends.
            onclick: async () => {
              s.close()
              const up = await uploadPicture(d)
              if (!up) return
              d.store.apply((sc) => setBackground(sc, pageId, { type: 'picture', src: up.path, color: base }))
              d.changed()
            },
          },
          '背景图片',
        ),
        current.type === 'picture'
          ? h(
              'button',
              {
                type: 'button',
                class: 'ed-choice',
                onclick: () => {
                  d.store.apply((sc) => setBackground(sc, pageId, { type: 'color', color: base }))
                  d.changed()
                  s.close()
                },
              },
              '去掉背景图片',
            )
          : null,
      ),
    ),
    () => d.store.seal(),
  )
}

// --- Adding and pictures --------------------------------------------------------

function addText(d: Deps) {
  const s = d.store.scene
  // The first text element in page order lends its font and colour, so new text matches the work.
  // Without one, the fallbacks are hei and #333333.
  const like = s.pages.flatMap((p) => p.elements).find((e): e is Styled => e.type === 'text')
  const h0 = pageHeight(s, d.store.page)
  const before = s
  // The box is centred on the page: 125 + 500 + 125 = 750 across, and on a page 1334 high y is 667
  // - 40 = 627 for a height of 80.
  const ok = d.store.apply((sc) =>
    addElement(sc, d.store.pageId, {
      id: 'e1',
      type: 'text',
      x: 125,
      y: Math.round(h0 / 2 - 40),
      w: 500,
      h: 80,
      rotate: 0,
      opacity: 1,
      content: '双击编辑文字',
      style: {
        font: like?.style.font ?? 'hei',
        size: 40,
        weight: 400,
        color: like?.style.color ?? '#333333',
        align: 'center',
        lineHeight: 1.4,
        letterSpacing: 0,
      },
    }),
  )
  if (ok) {
    // Selects by comparing the scenes before and after, not by the literal id given to the new
    // element.
    d.store.select(newestId(before, d.store.pageId, d.store.scene) ?? null)
    d.changed()
  }
}

/**
 * A countdown to the event: following the work's event time, or, while the work has
 * none, to a week from now at the whole hour (China time), to be set with 编辑.
 */
function addCountdown(d: Deps) {
  const s = d.store.scene
  const all = s.pages.flatMap((p) => p.elements)
  const eventAt = sceneEventAt(s)
  // Unlike addText, this also accepts a time element as the source of the font and colour.
  const like = all.find((e): e is Styled => e.type === 'text' || e.type === 'time')
  const h0 = pageHeight(s, d.store.page)
  const before = s
  // `at` is left out when the work has an event time, and its absence is what makes the countdown
  // follow. Otherwise it is now plus 7 × 86400 = 604800 seconds, with the minutes written as a
  // literal 00: a moment at 14:37 becomes 14:00 a week later.
  const ok = d.store.apply((sc) =>
    addElement(sc, d.store.pageId, {
      id: 'e1',
      type: 'countdown',
      x: 75,
      y: Math.round(h0 / 2 - 30),
      w: 600,
      h: 60,
      rotate: 0,
      opacity: 1,
      ...(eventAt ? {} : { at: formatChinaTime(Date.now() / 1000 + 7 * 86400, 'Y-M-DTh:00') }),
      style: {
        font: like?.style.font ?? 'hei',
        size: 32,
        weight: 400,
        color: like?.style.color ?? '#333333',
        align: 'center',
        lineHeight: 1.4,
        letterSpacing: 0,
      },
    }),
  )
  if (ok) {
    d.store.select(newestId(before, d.store.pageId, d.store.scene) ?? null)
    d.changed()
  }
}

/** Chooses a photo from the album and uploads it, showing its progress; null when it did not go. */
async function uploadPicture(d: Deps): Promise<{ path: string; w: number; h: number } | null> {
  const file = await choosePicture()
  // Choosing no file ends here, before any progress bar is shown.
  if (!file) return null
  const bar = h('div', { class: 'ed-progress__bar' })
  const text = h('span', { class: 'ed-progress__text' }, '上传中 0%')
  const box = h(
    'div',
    { class: 'ed-progress', role: 'progressbar', 'aria-label': '图片上传', 'aria-valuemin': 0, 'aria-valuemax': 100 },
    bar,
    text,
  )
  document.body.append(box)
  // Takes a fraction from 0 to 1 and updates the bar, the text and the accessible value together:
  // 0.426 shows as 43%.
  const show = (f: number) => {
    const pct = Math.round(f * 100)
    bar.style.width = `${pct}%`
    text.textContent = `上传中 ${pct}%`
    box.setAttribute('aria-valuenow', String(pct))
  }
  // The finally removes the bar on success, on an early return and on an exception. An exception
  // still goes on to the caller.
  try {
    const blob = await sendable(file)
    // The limit applies to the result of sendable, not to the file as chosen. It is 5,242,880
    // bytes, and a blob of exactly that size passes.
    if (blob.size > 5 * 1024 * 1024) {
      toast('图片不能超过5MB')
      return null
    }
    const r = await d.api.photo(blob, show)
    if (r.code !== 200 || !r.data) {
      toast(r.msg || '上传失败，请稍后重试')
      return null
    }
    // Brings the bar to 100% even if the last progress report fell short of it.
    show(1)
    return r.data
  } finally {
    box.remove()
  }
}

/** "换图": the user's photo in the frame (or picture), filling it. */
async function replacePhoto(d: Deps, id: string) {
  const pageId = d.store.pageId
  const up = await uploadPicture(d)
  if (!up) return
  // The element may have been deleted while the upload ran. In that case the photo is dropped
  // without an edit or a message.
  if (!findElement(d.store.scene, pageId, id)) return
  d.store.apply((s) => replacePicture(s, pageId, id, up.path, up))
  d.changed()
  toast('已换图，可点“调整”移动或缩放')
}

async function addPicture(d: Deps) {
  const pageId = d.store.pageId
  const up = await uploadPicture(d)
  if (!up) return
  // Takes 60% of the frame width and keeps the photo's proportions. In a frame 750 wide, a 3000 ×
  // 4000 photo becomes 450 × 600 at x = 150.
  const w = FRAME_WIDTH * 0.6
  const hgt = Math.round((w * up.h) / up.w)
  // Read after the upload, so elements added during the wait are not mistaken for the new picture.
  const before = d.store.scene
  // The y position is held at 0 or more, so a photo taller than the page starts at its top. The
  // height is at least 1, as a very wide photo could round to 0. The crop covers the whole
  // picture.
  const ok = d.store.apply((s) =>
    addElement(s, pageId, {
      id: 'e1',
      type: 'picture',
      x: (FRAME_WIDTH - w) / 2,
      y: Math.max(0, Math.round((pageHeight(s, d.store.page) - hgt) / 2)),
      w,
      h: Math.max(1, hgt),
      rotate: 0,
      opacity: 1,
      src: up.path,
      crop: { x: 0, y: 0, w: 1, h: 1 },
    }),
  )
  if (ok) {
    d.store.select(newestId(before, pageId, d.store.scene) ?? null)
    d.changed()
  }
}
