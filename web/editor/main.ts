// The web editor of a work: the page drawn as guests see it, changed in place.
import { nudgeElement, removeElement } from '../../protocol/scene/edits'
import { editorApi, type EditorConfig } from './api'
import { confirmDialog, h, sheet, toast } from './dom'
import { Saver, SAVE_TEXT, type SaveState } from './saver'
import { Stage } from './stage'
import { EditorStore } from './store'
import { PageStrip } from './strip'
import { renderTools } from './tools'
import './editor.css'

/**
 * Wires the editor together around one store. The stage, strip, tools and keys edit the scene
 * through the store, whose events redraw the page, and then call changed(), which hands the whole
 * scene to the saver. Redrawing and saving are separate, so an edit that skips changed() would
 * show on screen but never be sent.
 */
function start() {
  const cfgEl = document.getElementById('editor-config')
  const root = document.getElementById('editor')
  if (!cfgEl || !root) return
  const cfg = JSON.parse(cfgEl.textContent ?? '{}') as EditorConfig
  const api = editorApi(cfg)
  const store = new EditorStore(cfg.scene, (m) => toast(m))
  let name = cfg.name
  let published = cfg.published

  // --- Saving ---
  const status = h('button', { type: 'button', class: 'ed-status', 'aria-live': 'polite' }, SAVE_TEXT.saved)
  const showState = (state: SaveState, message?: string) => {
    status.textContent = SAVE_TEXT[state]
    status.dataset.state = state
    // The button works only in the two states where a tap has something to do.
    status.disabled = state !== 'failed' && state !== 'conflict'
    if (state === 'failed' && message) toast(message, 2500)
  }
  const saver = new Saver(cfg.version, {
    send: (body) => api.save(body),
    storage: localStorage,
    key: `hejian-editor:${cfg.work}`,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    onState: showState,
    onConflict: (version) => void conflict(version),
  })
  // The name goes along only while it differs from cfg.name; undefined leaves it out of the
  // pending document.
  const changed = () => saver.change(store.scene, name !== cfg.name ? name : undefined)
  status.addEventListener('click', () => {
    // The saver sends nothing while in conflict, so a tap asks the question again instead of
    // flushing.
    if (saver.state === 'conflict') void conflict(saver.version)
    else void saver.flush()
  })
  addEventListener('online', () => void saver.flush())
  // Asks the browser to warn before leaving while a document is pending or in flight.
  addEventListener('beforeunload', (e) => {
    if (!saver.dirty) return
    e.preventDefault()
    e.returnValue = ''
  })
  // On a phone, going hidden may be the last event a page gets, so the save does not wait out its
  // delay.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && saver.dirty) void saver.flush()
  })

  async function conflict(version: number) {
    const load = await confirmDialog(
      '作品已在别处修改，是否加载最新版本？您在此处未保存的修改将被放弃。',
      '加载新版本',
      '保留我的修改',
    )
    // Keeping the user's changes rebases them: a document made on version 3 is sent as made on
    // version 7 when 7 is what the service holds.
    if (!load) return saver.overwrite(version)
    const r = await api.load()
    if (r.code !== 200 || !r.data) return toast(r.msg || '加载失败，请稍后重试')
    saver.reset(r.data.version)
    name = r.data.name
    // cfg.name is what changed() compares with, so it must follow the loaded name, or the next
    // edit would send that name as a rename.
    cfg.name = name
    store.replace(r.data.scene)
    toast('已加载最新版本')
  }

  // --- Layout ---
  const undoBtn = h(
    'button',
    { type: 'button', class: 'ed-top__btn', 'aria-label': '撤销', title: '撤销 (Ctrl+Z)', onclick: () => store.undo() },
    '撤销',
  )
  const redoBtn = h(
    'button',
    { type: 'button', class: 'ed-top__btn', 'aria-label': '重做', title: '重做 (Ctrl+Y)', onclick: () => store.redo() },
    '重做',
  )
  const previewBtn = h('button', { type: 'button', class: 'ed-top__btn', onclick: () => void preview() }, '预览')
  const publishBtn = cfg.owner
    ? h('button', { type: 'button', class: 'ed-top__btn ed-top__btn--main', onclick: () => void publish() }, '')
    : null
  // Only an owner has the button; for others this does nothing.
  const showPublished = () => publishBtn && (publishBtn.textContent = published ? '已发布' : '发布')
  showPublished()
  const top = h('header', { class: 'ed-top' }, undoBtn, redoBtn, status, previewBtn, publishBtn)
  const stage = new Stage(store, cfg.res, changed)
  const tools = h('div', { class: 'ed-tools', role: 'toolbar' })
  const strip = new PageStrip(store, cfg.res, cfg.designs, changed)
  const note = cfg.owner ? null : h('p', { class: 'ed-note' }, '您正在以授权身份编辑此作品')
  root.classList.remove('ed-boot')
  root.classList.add('ed')
  // The stage must be in the document before its first draw, because draw() measures the root and
  // gives up when it has no width.
  root.replaceChildren(top, ...(note ? [note] : []), stage.root, tools, strip.root)

  const toolDeps = { store, stage, api, cfg, changed, music: () => void music(), rename }
  const refresh = () => {
    undoBtn.disabled = !store.canUndo
    redoBtn.disabled = !store.canRedo
    renderTools(tools, toolDeps)
  }
  // A selection only moves the handles. Redrawing the stage would replace the page's nodes,
  // including the one just pressed, whose drag is about to start. draw() ends by placing the
  // handles itself.
  store.on((what) => {
    if (what === 'selection') stage.target()
    else stage.draw()
    if (what !== 'selection') strip.draw()
    else strip.draw()
    refresh()
  })

  // What an earlier visit typed but could not send goes out now.
  const left = saver.leftOver()
  if (left) {
    store.apply(() => left.scene)
    // Set before changed(), which reads it to decide whether the name goes with the save.
    if (left.name) name = left.name
    changed()
    toast('已恢复上次未保存的修改')
  } else saver.forgetLeftOver()
  stage.draw()
  strip.draw()
  refresh()

  // --- Keyboard (a desktop) ---
  document.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement
    // Keys typed into a text, a field or an open sheet belong there; without this, Backspace in
    // the name field would remove the selected element.
    if (stage.isEditing || t.closest('input, textarea, select, [contenteditable], .ed-sheet-mask, .ed-dialog-mask'))
      return
    const mod = e.ctrlKey || e.metaKey
    if (mod && e.key.toLowerCase() === 'z' && !e.shiftKey) {
      e.preventDefault()
      return store.undo()
    }
    if (mod && (e.key.toLowerCase() === 'y' || (e.key.toLowerCase() === 'z' && e.shiftKey))) {
      e.preventDefault()
      return store.redo()
    }
    const id = store.selected
    if (!id) return
    // Shift makes the step ten times longer: Shift+ArrowLeft gives dx -10 and dy 0.
    const step = e.shiftKey ? 10 : 1
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    }
    if (moves[e.key]) {
      e.preventDefault()
      const [dx, dy] = moves[e.key]
      if (store.apply((s) => nudgeElement(s, store.pageId, id, dx, dy), 'nudge:' + id)) changed()
    } else if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault()
      if (store.apply((s) => removeElement(s, store.pageId, id))) changed()
    } else if (e.key === 'Escape') store.select(null)
  })
  document.addEventListener('keyup', (e) => {
    // A held arrow repeats keydown, so many nudges share one key; they are sealed only when the
    // arrow is let go.
    if (e.key.startsWith('Arrow')) store.seal()
  })

  // --- Preview, publish, name, music ---
  async function settle() {
    // flush() resolves even when the save failed or was refused, so success is read from dirty,
    // which turns false only with nothing pending or in flight.
    if (saver.dirty) await saver.flush()
    return !saver.dirty
  }
  async function preview() {
    // Takes the text still being typed into the store first; otherwise the save below, and so the
    // preview, would lack it.
    stage.finishEditing()
    if (!(await settle())) return toast('请先保存作品')
    const frame = h('iframe', { class: 'ed-preview__frame', src: cfg.preview, title: '作品预览' })
    const box = h(
      'div',
      { class: 'ed-preview', role: 'dialog', 'aria-label': '预览' },
      frame,
      h('button', { type: 'button', class: 'ed-preview__close', onclick: () => box.remove() }, '返回编辑'),
    )
    document.body.append(box)
  }
  async function publish() {
    stage.finishEditing()
    if (!(await settle())) return toast('请先保存作品')
    if (published && !(await confirmDialog('作品已发布，是否取消发布？', '取消发布', '保持发布'))) return
    // Sends the state wanted, not a toggle. The local flag flips only on code 200, so a refusal
    // leaves the button as it was.
    const r = await api.publish(!published).catch(() => null)
    if (!r) return toast('网络异常，请稍后重试')
    toast(r.msg)
    if (r.code === 200) {
      published = !published
      showPublished()
    }
  }
  function rename() {
    const input = h('input', {
      type: 'text',
      class: 'ed-input',
      value: name,
      maxlength: 40,
      'aria-label': '作品名称',
      required: true,
    })
    const s = sheet(
      '作品名称',
      h(
        'form',
        {
          class: 'ed-form',
          onsubmit: (ev: Event) => {
            ev.preventDefault()
            const v = input.value.trim()
            // A name of spaces satisfies the field's required attribute, but trims to an empty
            // string and stops here.
            if (!v) return toast('请输入作品名称')
            name = v
            changed()
            s.close()
          },
        },
        input,
        h('button', { type: 'submit', class: 'ed-btn' }, '确定'),
      ),
    )
  }
  async function music() {
    const r = await api.music().catch(() => null)
    if (!r || r.code !== 200 || !r.data) return toast(r?.msg ?? '网络异常，请稍后重试')
    const lib = r.data
    // The choice lives here until confirmed, so closing the sheet any other way stores nothing. It
    // goes by its own route, not through the saver.
    let chosen = lib.current
    const audio = new Audio()
    const rows = h('div', { class: 'ed-music__list', role: 'listbox', 'aria-label': '音乐' })
    // Rebuilds all the rows so that the mark follows the choice. With null it lists the tracks of
    // type 0 and up; a track with a negative type shows only under its own style.
    const showList = (type: number | null) =>
      rows.replaceChildren(
        h(
          'button',
          {
            type: 'button',
            role: 'option',
            class: 'ed-music__row' + (chosen === '' ? ' is-on' : ''),
            'aria-selected': String(chosen === ''),
            onclick: () => pick(''),
          },
          '不使用音乐',
        ),
        ...lib.list
          .filter((m) => (type === null ? m.type >= 0 : m.type === type))
          .map((m) =>
            h(
              'button',
              {
                type: 'button',
                role: 'option',
                class: 'ed-music__row' + (m.url === chosen ? ' is-on' : ''),
                'aria-selected': String(m.url === chosen),
                onclick: () => pick(m.url),
              },
              m.title,
            ),
          ),
      )
    let style: number | null = null
    const pick = (url: string) => {
      chosen = url
      // Pausing first lets the no-music row silence a track that is playing.
      audio.pause()
      if (url) {
        audio.src = cfg.res + url
        // play() rejects when the browser blocks it or another pick interrupts it; the choice
        // stands either way.
        void audio.play().catch(() => undefined)
      }
      showList(style)
    }
    const styles = h(
      'div',
      { class: 'ed-choices' },
      [{ type: null as number | null, title: '全部' }, ...lib.type].map((t) =>
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice' + (t.type === style ? ' is-on' : ''),
            onclick: () => {
              // Remembered so that picking a track redraws the same filtered list.
              style = t.type
              showList(style)
            },
          },
          t.title,
        ),
      ),
    )
    showList(null)
    const s = sheet(
      '背景音乐',
      h(
        'div',
        {},
        styles,
        rows,
        h(
          'button',
          {
            type: 'button',
            class: 'ed-btn',
            // Only code 200 closes the sheet, so after a failure the choice is still there to send
            // again. Closing also stops the sound, through the sheet's onClose.
            onclick: async () => {
              const a = await api.saveMusic(chosen).catch(() => null)
              toast(a?.msg ?? '网络异常，请稍后重试')
              if (a?.code === 200) s.close()
            },
          },
          '确定',
        ),
      ),
      () => audio.pause(),
    )
  }
}

start()
