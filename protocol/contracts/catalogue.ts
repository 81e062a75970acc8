import { answer, service } from './define'
import { field, int, oneOf, page, refuse } from './fields'

// The template catalogue on "/web/getLayout" and the kind's category data, the
// search operations and the designers' rankings and homepages.

/** A template card. (A type, not an interface, so the app's looser card records take it.) */
export type TemplateItem = {
  id: number
  code: string
  name: string
  pic: string
  /** The kind code of the card ("ad" for the VIP card) and its label. */
  class: { class: string; txt: string }
  /** Yuan; the text "0" for a free template with a note (a free badge), the number 0 without one. */
  price: number | string
  tips?: { txt: string }
}

export interface LinkTo {
  url?: string
  class: number
  subclass: number
  txt?: string
}

export interface LayoutSection {
  name: string
  tips?: { txt: string }
  to?: { txt: string; class: number; subclass: number }
  class: string
  data: TemplateItem[]
}

/** The home layout, or a kind's. */
export interface LayoutRecord {
  ad: { pic: string; to: { url: string; class: number; subclass: number } }[]
  hots: { pic: string; name: string; to: { class: number; subclass: number } }[]
  special: { pic: string; to: { class: number; subclass: number } }[]
  data: LayoutSection[]
}

export interface HeadTerm {
  id: number
  name: string
  check: boolean
}

/** The filter head of a filtered list: every term, the chosen ones checked. */
export interface FilterHead {
  class: (HeadTerm & { son: HeadTerm[] })[]
  trade: HeadTerm[]
  style: HeadTerm[]
  color: (HeadTerm & { value: string })[]
  sort: { id: number; name: string }[]
  format: { id: number; name: string }[]
}

/** A page of a filtered list; `data` is left out when the page has no templates. */
export interface FilteredPage {
  head: FilterHead
  data?: TemplateItem[]
}

/** A kind's category data. */
export interface CategoryRecord {
  class: { id: number; name: string; son: { id: number; name: string }[] }[]
  trade: { id: number; name: string }[]
  style: { id: number; name: string }[]
  color: { id: number; name: string; value: string }[]
}

const kind = () => int('分类不存在')
/** The kind filter of search and homepages: 0 for every kind. */
const anyKind = () => int('分类不存在', { def: 0 })
const filter = (def = 0) => int('筛选条件无效', { def })

export const getLayout = service({
  name: 'getLayout',
  path: '/web/getLayout',
  when: { field: 'type', value: 'index' },
  fields: { type: oneOf('', ['index']) },
  answer: answer<LayoutRecord>(),
})

/** A kind's layout. */
export const getKindLayout = service({
  name: 'getLayout',
  path: '/web/getLayout',
  when: [
    { field: 'type', value: 'class' },
    { field: 'event', value: 'index' },
  ],
  fields: { type: oneOf('', ['class']), event: oneOf('', ['index']), class: kind() },
  answer: answer<LayoutRecord>(),
})

/** A page of a kind's filtered list. */
export const getFilteredList = service({
  name: 'getLayout',
  path: '/web/getLayout',
  when: { field: 'type', value: 'class' },
  fields: {
    type: oneOf('', ['class']),
    class: kind(),
    page: page(),
    subClass: filter(),
    trade: filter(),
    style: filter(),
    color: filter(),
    sort: filter(1),
    son: filter(),
    format: filter(),
  },
  answer: answer<FilteredPage>(),
})

export const getCategory = service({
  name: 'sceneView',
  path: '/web/getLayout',
  when: { field: 'type', value: 'list' },
  fields: { type: oneOf('', ['list']), class: kind() },
  answer: answer<CategoryRecord>(),
})

// ---- search ----

const MAX_KEY_LENGTH = 40

export interface SuggestRecord {
  /** The caller's latest searches, at most 10. */
  my: { key: string }[]
  keys: { key: string }[]
  tags: { key: string; num: number; id: number }[]
  /** The 10 most viewed templates. */
  scene: TemplateItem[]
}

/** A page of results; the whole answer is [] for an empty page. */
export type ResultPage = { data: TemplateItem[]; total: number } | never[]

export const getSearchHot = service({
  name: 'getSearchHot',
  path: '/search/getData',
  fields: { class: anyKind() },
  answer: answer<SuggestRecord>(),
})

/** Search words, separated by spaces; a number is taken as its digits. */
const searchKey = () =>
  field<string | number, string, false>('搜索词不能为空', (v) => {
    const key = (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim()
    if (!key) return refuse('搜索词不能为空')
    return [...key].length > MAX_KEY_LENGTH ? refuse('搜索词过长') : key
  })

export const getSearchList = service({
  name: 'getSearchList',
  path: '/search/getfind',
  fields: { class: anyKind(), page: page(), key: searchKey() },
  answer: answer<ResultPage>(),
})

/** The templates of a hot tag; an empty first page is { data: [], total: 0 }. */
export const getHotDetail = service({
  name: 'getHotDetail',
  path: '/hots/getDetail',
  fields: { class: anyKind(), page: page(), id: int('标签不存在') },
  answer: answer<ResultPage>(),
})

// ---- designers ----

export interface DesignTopRow {
  id: number
  face: string
  state: number
  name: string
  tags: string[]
  /** Listed templates (type 1) or income in yuan (type 2). */
  value: number
}

export const getDesignTop = service({
  name: 'getDesignTop',
  path: '/design/getTop',
  fields: { type: int('榜单类型无效', { min: 1, max: 2 }) },
  answer: answer<DesignTopRow[]>(),
})

export interface DesignerRecord {
  info: { face: string; attest: string; name: string; id: number; skill: string[]; sales: number; store: number }
  /** "全部" first, then each kind the designer has templates of. */
  class: { id: number; num: number; txt: string }[]
  data: { data: TemplateItem[]; total: number; per_page: number }
}

/** A designer's homepage; the whole answer is [] for an unknown user or a page past the end. */
export const getDesignerHome = service({
  name: 'getdesignInfo',
  path: '/web/getLayout',
  when: { field: 'type', value: 'design' },
  fields: { type: oneOf('', ['design']), user: int('设计师不存在'), class: anyKind(), page: page() },
  answer: answer<DesignerRecord | never[]>(),
})
