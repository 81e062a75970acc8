import * as v from 'valibot'
import { answer, service, uploader } from './define'
import { BAD, field as reader, flag, id, int, oneOf, page, text, type Field } from './fields'

// The user's works: the two lists, review submission, the action keys of a work,
// copy, delete, designer service, share settings, cover upload, music, new
// templates, transfer and authorization, print orders.

/** One row of My templates or My works; the app hands it to every panel as `sceneinfo`. */
export interface WorkRow {
  id: number
  code: string
  name: string
  pic: string
  desc: string
  /** Order number, when the work came from a purchase. */
  pay?: string
  /** Display text on My templates, Unix seconds on My works. */
  time: string | number
  click: number
  form?: number
  sales?: number
  msg?: string | { text: string }
  show?: boolean
  /** My templates: the kind id; My works: the kind's style key and label. */
  class: number | { class: string; txt: string }
  /** Review state on My works: 0 not submitted, 1 passed, 2 rejected, 3 awaiting review, 4 taken down. */
  state?: number
  make?: boolean
  button: string[]
}

/**
 * Rows sit under `items.data` here but directly under `data` in `DesignList`. The row type is the
 * same, so code that shows both lists has to unwrap them differently.
 */
export interface SceneList {
  info: { buy: number; my: number }
  head: { class: number; name: string }[]
  items: { data: WorkRow[] }
}

export interface DesignList {
  class: { id: number; name: string }[]
  data: WorkRow[]
}

export interface DesignerContact {
  type: number
  pic: string
  text: string[]
  wechat: string
}

export interface ShareSettings {
  name: string
  desc: string
  thumb: string
  autoplay: boolean
  delay: number
  tools: { gift: boolean; danmu: boolean; ceremony: boolean }
  music: { name: string; src: string }
}

export interface MusicRecord {
  id: number
  title: string
  url: string
  type: number
}

/**
 * Answer of both `userGive` and `warrantNew`; a change to it reaches the two operations.
 */
export interface LookedUpUser {
  face: string
  name: string
  code: string
}

export interface GrantRow {
  id: number
  state: number
  time: string
  scene: { id: number; code: string; name: string; thumb: string; class: { class: string; txt: string } }
  user: { id: number; name: string; face: string }
}

/**
 * `id` is text, like the `id` that `getPrintDetail` reads, while the ids of works and grants are
 * numbers.
 */
export interface PrintListRow {
  id: string
  scene: { thumb: string; name: string; class: { class: string; name: string } }
  state: number
  time: string
  num: number
}

/** Where printed copies are posted, as the print form sends it. */
export interface PrintAddress {
  province: string
  city: string
  area: string
  /** Street, building and number. */
  town: string
  name: string
  phone: string
  remark: string
}

/**
 * The address comes back with one `detailed` text, whereas `PrintAddress` sends province, city,
 * area and town apart, so this record can't refill the form field by field.
 */
export interface PrintDetail {
  scene: { thumb: string; name: string; class: { name: string } }
  address: { id: string; name: string; phone: string; detailed: string; remarks: string }
  payinfo: { time: string; num: number; money: string; state: number }
  express: { id: string; name: string; on: string }
  logistics: { context: string; time: string }[]
}

/**
 * Shared by the `work` reader and the upload's own `scene` reader, so both refuse with the same
 * words.
 */
const NO_WORK = '作品不存在'
const work = () => id(NO_WORK)

/** A list tab or filter: one of `values` (numbers may come as numbers), or '' for all. */
const listType = <T extends string>(values: readonly T[]) =>
  reader<T | number | '', T | '', true>('列表类型无效', (x) =>
    x === undefined || x === null || x === ''
      ? ''
      : (typeof x === 'string' || typeof x === 'number') && (values as readonly string[]).includes(String(x))
        ? (String(x) as T)
        : BAD,
  )

/** A list of work ids, each a positive whole number, at most 50. */
const workIds = () =>
  reader<(number | string)[], number[], false>('请选择要提交的作品', (x) => {
    // A single id sent bare counts as a list of one: 7 becomes [7]. Other values that are not
    // arrays become null and are refused on the next line.
    const list = Array.isArray(x) ? x : typeof x === 'number' || typeof x === 'string' ? [x] : null
    // The cap counts entries before duplicates are dropped, so 51 copies of one id are refused.
    if (!list || !list.length || list.length > 50) return BAD
    const out: number[] = []
    for (const e of list) {
      // Text has to be 1 to 10 plain digits: '007' is read as 7, while '', '-7' and '1e3' turn
      // into NaN. Numbers pass through here unchanged and are judged on the next line, where 1.5
      // fails.
      const n = typeof e === 'number' ? e : typeof e === 'string' && /^\d{1,10}$/.test(e) ? Number(e) : NaN
      // One bad id refuses the whole list rather than being skipped, so a batch is never shortened
      // silently. The upper bound still matters after the digit test, as ten digits reach
      // 9999999999.
      if (!Number.isInteger(n) || n < 1 || n > 1_000_000_000) return BAD
      // Compared after conversion, so [5, '5', 7] gives [5, 7] in the order first seen.
      if (!out.includes(n)) out.push(n)
    }
    return out
  })

/** My templates: one contract per tab, as the path is shared with the favourites list (`type` "like"). */
const sceneTab = <const T extends '' | 'buy' | 'my'>(type: T) =>
  service({
    name: 'getScene',
    path: '/user/getScene',
    when: { field: 'type', value: type },
    fields: { class: int('分类不存在', { def: 0 }), type: listType(['buy', 'my'] as const), page: page() },
    answer: answer<SceneList>(),
  })

/**
 * `listType` reads an absent, null or empty `type` alike as '', although '' is not in the list of
 * values handed to it.
 */
export const getSceneAll = sceneTab('')
export const getSceneBuy = sceneTab('buy')
export const getSceneMy = sceneTab('my')

/**
 * The filter values are digits kept as text: 2 and '2' both come out as '2', and 4 is refused.
 */
export const getDesignList = service({
  name: 'getDesignList',
  path: '/design/getList',
  fields: { class: int('分类不存在', { def: 0 }), type: listType(['0', '1', '2', '3'] as const), page: page() },
  answer: answer<DesignList>(),
})

/**
 * Takes up to 50 works under `scene`, where `undoSubmit` takes exactly one under the same field
 * name.
 */
export const applyFor = service({
  name: 'applyFor',
  path: '/design/applyFor',
  fields: { scene: workIds() },
  answer: answer<null>(),
})

export const undoSubmit = service({
  name: 'undoSubmit',
  path: '/design/undoSubmit',
  fields: { scene: work() },
  answer: answer<null>(),
})

/**
 * The answer is a pair of lists told apart only by position, so their order is part of the
 * contract.
 */
export const getButton = service({
  name: 'getButton',
  path: '/user/getBlock',
  fields: { type: oneOf('菜单类型无效', ['1', '2'] as const), scene: work() },
  answer: answer<[string[], string[]]>(),
})

export const getCopyScene = service({
  name: 'getCopyScene',
  path: '/user/getCopyScene',
  // The copy service (18), one copy.
  fields: {
    scene: work(),
    type: int('参数有误', { def: 18, min: 18, max: 18 }),
    num: int('参数有误', { def: 1, min: 1, max: 1 }),
  },
  answer: answer<{ id: number }>(),
})

export const delScene = service({
  name: 'delScene',
  path: '/user/delScene',
  fields: { scene: work() },
  answer: answer<null>(),
})

export const getDesigner = service({
  name: 'getDesigner',
  path: '/user/getDesigner',
  when: { field: 'num', value: '1' },
  // The designer service (2), for one work.
  fields: {
    scene: work(),
    type: int('参数有误', { def: 2, min: 2, max: 2 }),
    num: int('参数有误', { min: 1, max: 1 }),
  },
  answer: answer<DesignerContact>(),
})

/** The longest share title, in characters. */
export const SHARE_TITLE_MAX = 40
/** The longest share description, in characters. */
export const SHARE_DESC_MAX = 35
const DESC_NOT_SHOWN = /[^a-zA-Z0-9\u4e00-\u9fa5\s\-\\_,.&!()/\u2014\uff0c\u3002\uff01\u3010\u3011\u3001]/g
/**
 * The share description as it is typed: only the characters a chat card shows
 * cleanly, cut to its length; blanks stay (a space typed at the end starts the next word).
 */
export const typedDesc = (t: string) => t.replace(DESC_NOT_SHOWN, '').slice(0, SHARE_DESC_MAX)
/** The share description as kept: as typed, without blanks at either end (also where removed characters stood). */
export const keptDesc = (t: string) => typedDesc(t.trim()).trim()

const BAD_SETTINGS = '参数有误'
const BAD_DELAY = '自动播放时间需为1-99秒'

/** The share settings as the handler reads them: the description as kept, the music named by its path. */
export type ShareSettingsRead = Omit<ShareSettings, 'music'> & { music: { src: string } }

/**
 * The settings record as the panel sends it back whole. A delay that is no whole
 * number of 1 to 99 seconds is refused when the work turns its own pages, and
 * otherwise kept as the default; a missing switch is off.
 */
// The panel's delay is the text of its field, sent as typed.
type ShareSettingsSent = Partial<Omit<ShareSettings, 'delay'> & { delay: number | string }>

const shareInfo = (): Field<ShareSettingsSent, ShareSettingsRead, true> => {
  const off = () => flag(BAD_SETTINGS, false)
  const delay = reader<number | string, number | null, true>(BAD_DELAY, (x) => {
    if (x === undefined || x === null || x === '') return 3
    const s = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : ''
    return /^\d{1,2}$/.test(s) && Number(s) >= 1 ? Number(s) : null
  })
  // A part left out is read as an empty record: each of its fields has its say.
  const orEmpty = <S extends v.GenericSchema>(schema: S) => v.nullish(schema, () => ({}) as v.InferInput<S>)
  const tools = v.object({ gift: off(), danmu: off(), ceremony: off() }, BAD_SETTINGS)
  const music = v.object({ src: text('背景音乐不存在', { def: '', max: 200 }) }, BAD_SETTINGS)
  const settings = v.pipe(
    v.object(
      {
        name: text(`请填写标题（1-${SHARE_TITLE_MAX}个字）`, { max: SHARE_TITLE_MAX, trim: true }),
        desc: v.pipe(text(BAD_SETTINGS, { def: '', max: 1000 }), v.transform(keptDesc)),
        thumb: text('封面图片无效，请重新上传', { def: '', max: 500 }),
        autoplay: off(),
        delay,
        tools: orEmpty(tools),
        music: orEmpty(music),
      },
      BAD_SETTINGS,
    ),
    v.check((s) => !s.autoplay || s.delay !== null, BAD_DELAY),
    v.transform((s) => ({ ...s, delay: s.delay ?? 3 })),
  )
  return orEmpty(settings) as unknown as Field<Partial<ShareSettings>, ShareSettingsRead, true>
}

export const shareSetupGet = service({
  name: 'shareSetup',
  path: '/user/Setup',
  when: { field: 'event', value: 'get' },
  fields: { event: oneOf('操作无效', ['get'] as const), scene: work() },
  answer: answer<ShareSettings>(),
})

export const shareSetupSet = service({
  name: 'shareSetup',
  path: '/user/Setup',
  when: { field: 'event', value: 'set' },
  fields: { event: oneOf('操作无效', ['set'] as const), scene: work(), info: shareInfo() },
  answer: answer<{ pic?: string }>(),
})

export const uploadItem = uploader({
  name: 'uploadItem',
  path: '/user/uploadFile',
  fields: {
    // 10001 for a cover; none for a complaint's picture.
    type: int('上传类型无效', { def: 0, max: 99_999 }),
    scene: int(NO_WORK, { def: 0 }),
    event: text('上传类型无效', { def: 'cover', max: 20 }),
    encrypt: flag('参数有误', false),
  },
  answer: answer<{ url: string }>(),
})

export const getMusicList = service({
  name: 'getMusic',
  path: '/user/getMusic',
  when: { field: 'event', value: 'list' },
  fields: { event: oneOf('操作无效', ['list'] as const), scene: int(NO_WORK, { def: 0 }) },
  answer: answer<{ type: { type: number; title: string }[]; list: MusicRecord[] }>(),
})

export const getMusicFind = service({
  name: 'getMusic',
  path: '/user/getMusic',
  when: { field: 'event', value: 'find' },
  fields: {
    event: oneOf('操作无效', ['find'] as const),
    key: text('搜索词不能为空', { max: 30, trim: true }),
    scene: int(NO_WORK, { def: 0 }),
  },
  answer: answer<MusicRecord[]>(),
})

export const saveMusic = service({
  name: 'saveMusic',
  path: '/user/saveMusic',
  // The track is the library's, named by its path; the name sent with it is the app's copy of its title.
  fields: {
    scene: work(),
    name: text('参数有误', { def: '', max: 200 }),
    src: text('请先选择更换的音乐', { max: 200 }),
    type: int('参数有误', { def: 1, min: 1, max: 1 }),
  },
  answer: answer<null>(),
})

export const userDesigner = service({
  name: 'userDesigner',
  path: '/user/userDesigner',
  fields: { type: oneOf('模板类型无效', ['h5', 'haibao', 'long', 'book', 'form', 'hudong'] as const) },
  answer: answer<{ id: number }>(),
})

/**
 * Read as text, not with `id`, so the value reaches the service as a string of at most 12
 * characters.
 */
const userId = () => text('请输入正确的用户ID', { max: 12, trim: true })

/**
 * `code` has a default, so a request may leave it out; `to` and `scene` have none.
 */
export const userGive = service({
  name: 'userGive',
  path: '/user/give',
  fields: { to: userId(), scene: work(), code: text('', { def: '', max: 64 }) },
  answer: answer<LookedUpUser>(),
})

export const warrantNew = service({
  name: 'warrant',
  path: '/user/warrant',
  when: { field: 'event', value: 'new' },
  fields: {
    event: oneOf('操作无效', ['new'] as const),
    to: userId(),
    scene: work(),
    code: text('', { def: '', max: 64 }),
  },
  answer: answer<LookedUpUser>(),
})

export const warrantList = service({
  name: 'warrant',
  path: '/user/warrant',
  when: { field: 'event', value: 'list' },
  fields: {
    event: oneOf('操作无效', ['list'] as const),
    type: int('列表类型无效', { def: 1, min: 1, max: 2 }),
    page: page(),
  },
  answer: answer<{ data: GrantRow[] }>(),
})

/**
 * `code` is checked only for its range, 0 to 4. Whether a given action fits the grant's present
 * `state` can't be decided by this reader.
 */
export const warrantAct = service({
  name: 'warrant',
  path: '/user/warrant',
  when: { field: 'event', value: 'act' },
  fields: {
    event: oneOf('操作无效', ['act'] as const),
    id: id('授权不存在'),
    code: int('操作无效', { min: 0, max: 4 }),
  },
  answer: answer<null>(),
})

export const getPrintList = service({
  name: 'getPrint',
  path: '/user/getPrint',
  when: { field: 'event', value: 'list' },
  fields: { event: oneOf('操作无效', ['list'] as const), page: page() },
  answer: answer<{ data: PrintListRow[] }>(),
})

export const getPrintDetail = service({
  name: 'getPrint',
  path: '/user/getPrint',
  when: { field: 'event', value: 'detail' },
  fields: { event: oneOf('操作无效', ['detail'] as const), id: text('订单不存在', { max: 40, trim: true }) },
  answer: answer<PrintDetail>(),
})
