// Deterministic catalogue data: terms (scenes, sub-categories, industries,
// styles, colours, formats), designers, templates, layout blocks, hot words
// and hot tags. Pure: the same kinds in give the same rows out, so a fresh
// database always looks the same. Pictures are described here and drawn by
// covers.ts.

import { FRAME_WIDTH } from '../../../protocol/scene'
import { esc } from '../../res/svg'
import type { SceneBrief } from './scenes'
import {
  ATTEST_TITLES,
  COLOURS,
  DESIGNER_NAMES,
  FORMATS,
  HOT_TAGS,
  HOT_WORDS,
  KIND_SUFFIX,
  PLACES,
  SKILLS,
  STYLES,
  THEME_STYLES,
  TRADES,
  scenesFor,
} from './catalogueWords'

export interface Kind {
  id: number
  ename: string
  name: string
}

export type Facet = 'scene' | 'sub' | 'trade' | 'style' | 'color' | 'format'

export interface TermRow {
  id: number
  facet: Facet
  classId: number // 0: offered by every kind
  parentId: number // the scene of a sub-category
  name: string
  value: string
  pos: number
}

export interface DesignerRow {
  key: number // index into the designer list
  name: string
  face: string // picture path, '' for no portrait
  state: number
  attest: string
  skills: string[]
  income: number
  sales: number
  store: number
}

export interface TemplateRow {
  code: string
  classId: number
  card: string // kind code shown on the card
  name: string
  sceneId: number
  subId: number
  tradeId: number
  styleId: number
  colorId: number
  formatId: number
  price: number
  tips: string | null
  click: number
  sales: number
  likes: number
  designerKey: number
  createdAt: number
  rank: number
  txt: string
  searchText: string
  /** What the template's scene is made for; its family draws it (scenes/). */
  design: SceneBrief
}

export type BlockKind = 'ad' | 'hots' | 'special' | 'section'

export interface BlockRow {
  layout: string // 'index' or the kind id as text
  block: BlockKind
  pos: number
  name: string
  pic: string
  url: string
  toClass: number
  toSubclass: number
  tipsTxt: string
  moreTxt: string
  cardClass: string
  itemLimit: number
  itemSort: number
}

/** What a catalogue picture (banner, hot icon, topic, portrait, sample photo) shows. */
export interface PictureDesign {
  path: string
  kind: 'banner' | 'hot' | 'topic' | 'face' | 'sample'
  width: number
  height: number
  title: string
  subtitle: string
  colour: string
  seed: number
  theme?: string // emblem family (coverArt.ts)
}

export interface TagRow {
  key: string
  num: number
  templateCodes: string[]
}

export interface CatalogueData {
  terms: TermRow[]
  designers: DesignerRow[]
  templates: TemplateRow[]
  blocks: BlockRow[]
  pictures: PictureDesign[]
  hotWords: string[]
  tags: TagRow[]
}

// Small, fast, well-spread 32-bit generator; one seed gives one catalogue.
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PICTURE_ROOT = '/catalogue'
// 2025-03-01 00:00:00 UTC: templates are dated backwards from here.
const EPOCH = 1740787200

// How many templates each kind code gets.
const PER_KIND: Record<string, number> = { h5: 120, long: 50, hb: 70, haibao: 40, book: 50 }

// Proportions of a template's first page by card kind, at 600 wide (the poster's frame follows them).
function coverSize(card: string, rnd: () => number): [number, number] {
  switch (card) {
    case 'h5':
      return [600, 940]
    case 'long':
      return [600, 1800]
    case 'hb':
      return [600, 1072]
    case 'haibao':
      return [600, 960 + Math.floor(rnd() * 5) * 120]
    case 'book':
      return [600, 600]
    default:
      return [600, 940]
  }
}

const PAID_PRICES = [9.9, 19.9, 29.9, 39, 49, 68, 99]
const BOOK_PRICES = [39, 59, 79, 99, 129]
const PAID_TIPS = [null, null, 'VIP免费', '会员8折', '限时特惠']

export function generateCatalogue(kinds: Kind[], seed = 20250301): CatalogueData {
  const rnd = prng(seed)
  const pickOf = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const terms: TermRow[] = []
  let termId = 0
  const addTerm = (facet: Facet, classId: number, parentId: number, name: string, value = '', pos = 0) => {
    const row: TermRow = { id: ++termId, facet, classId, parentId, name, value, pos }
    terms.push(row)
    return row
  }

  // Industries, styles and colours are shared by every kind.
  const trades = TRADES.map((n, i) => addTerm('trade', 0, 0, n, '', i))
  const styles = STYLES.map((n, i) => addTerm('style', 0, 0, n, '', i))
  const colours = COLOURS.map(([n, v], i) => addTerm('color', 0, 0, n, v, i))

  // Scenes, sub-categories and formats per kind.
  const kindScenes = new Map<number, Array<{ row: TermRow; subs: TermRow[]; words: ReturnType<typeof scenesFor>[0] }>>()
  const kindFormats = new Map<number, TermRow[]>()
  for (const kind of kinds) {
    const scenes = scenesFor(kind.ename).map((w, i) => {
      const row = addTerm('scene', kind.id, 0, w.name, '', i)
      const subs = w.subs.map((s, j) => addTerm('sub', kind.id, row.id, s.name, '', j))
      return { row, subs, words: w }
    })
    kindScenes.set(kind.id, scenes)
    const formats = (FORMATS[kind.ename] ?? ['竖版', '横版']).map((n, i) => addTerm('format', kind.id, 0, n, '', i))
    kindFormats.set(kind.id, formats)
  }

  // Designers: a few without a portrait, a few not yet certified.
  const pictures: PictureDesign[] = []
  const designers: DesignerRow[] = DESIGNER_NAMES.map((name, key) => {
    const certified = key % 4 !== 3
    const face = key === 7 || key === 16 ? '' : `${PICTURE_ROOT}/face/d${String(key + 1).padStart(2, '0')}.jpg`
    if (face) {
      pictures.push({
        path: face,
        kind: 'face',
        width: 240,
        height: 240,
        title: name,
        subtitle: '',
        colour: COLOURS[(key * 5) % COLOURS.length][1],
        seed: Math.floor(rnd() * 1e9),
      })
    }
    const skills = [...SKILLS].sort(() => rnd() - 0.5).slice(0, 2 + Math.floor(rnd() * 3))
    // Incomes span tiny to six figures so the ranking's mask shows every case.
    const incomeScale = [88, 12.5, 960, 4800, 23000, 156000][key % 6]
    const income = Math.round(incomeScale * (0.5 + rnd()) * 100) / 100
    return {
      key,
      name,
      face,
      state: certified ? 1 : 0,
      attest: certified ? ATTEST_TITLES[key % ATTEST_TITLES.length] : '',
      skills,
      income,
      sales: Math.floor(rnd() * 3000),
      store: Math.floor(rnd() * 12000),
    }
  })
  // Busy designers make more templates: weight falls with the index.
  const weights = designers.map((_, i) => 1 / Math.pow(i + 1, 0.8))
  const weightSum = weights.reduce((a, b) => a + b, 0)
  const pickDesigner = () => {
    let r = rnd() * weightSum
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i]
      if (r <= 0) return i
    }
    return weights.length - 1
  }

  const templates: TemplateRow[] = []
  const codes = new Set<string>()
  const newCode = () => {
    const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789'
    for (;;) {
      let c = ''
      for (let i = 0; i < 8; i++) c += alphabet[Math.floor(rnd() * alphabet.length)]
      if (!codes.has(c)) {
        codes.add(c)
        return c
      }
    }
  }
  const kindName = new Map(kinds.map((k) => [k.id, k.name]))

  // Titles are dealt from shuffled decks: one per sub-category with its own titles,
  // and one per scene with the general ones, shared by its sub-categories, so a
  // scene repeats a title only once every deck has run out.
  const decks = new Map<string, string[]>()
  const deal = (key: string, pool: string[]) => {
    let deck = decks.get(key)
    if (!deck || !deck.length) {
      deck = [...new Set(pool)].sort(() => rnd() - 0.5)
      decks.set(key, deck)
    }
    return deck.shift()!
  }
  const nextHook = (kindId: number, sceneId: number, subId: number, own: string[], general: string[]) => {
    const subKey = `${kindId}:${sceneId}:${subId}`
    const sceneKey = `${kindId}:${sceneId}:*`
    const ownLeft = decks.get(subKey)?.length ?? own.length
    const generalLeft = decks.get(sceneKey)?.length ?? general.length
    if (subId && own.length && ownLeft) return deal(subKey, own)
    if (!subId || !own.length || generalLeft) return deal(sceneKey, general)
    // Both dealt out: a new round of the sub-category's own titles.
    return deal(subKey, own)
  }
  // Cards show about four characters of a name: within a kind, names differ there.
  const prefixes = new Map<number, Set<string>>()
  const nameFor = (kindId: number, hook: string, suffix: string, middles: string[]) => {
    const seen = prefixes.get(kindId) ?? new Set<string>()
    prefixes.set(kindId, seen)
    const styleFirst = middles.map((m) => joinWords([m, hook, suffix]))
    const forms =
      rnd() < 0.5
        ? [joinWords([hook, suffix]), ...middles.map((m) => joinWords([hook, '·', m, suffix])), ...styleFirst]
        : [...middles.map((m) => joinWords([hook, '·', m, suffix])), joinWords([hook, suffix]), ...styleFirst]
    const styled = STYLES.map((st) => joinWords([st, hook, suffix]))
    const name = [...forms, ...styled].find((f) => !seen.has(prefixOf(f))) ?? forms[0]
    seen.add(prefixOf(name))
    return name
  }

  for (const kind of kinds) {
    const scenes = kindScenes.get(kind.id) ?? []
    const formats = kindFormats.get(kind.id) ?? []
    if (!scenes.length) continue
    // A poster kind shows both poster cards: fixed ("hb") and free-height ("haibao").
    const poster = kind.ename === 'hb' || kind.ename === 'haibao'
    const cards = poster ? ['hb', 'hb', 'haibao'] : [kind.ename]
    const count = poster ? PER_KIND.hb + PER_KIND.haibao : (PER_KIND[kind.ename] ?? 40)
    for (let i = 0; i < count; i++) {
      const card = cards[i % cards.length]
      const scene = scenes[i % scenes.length]
      const sub = scene.subs.length && rnd() < 0.85 ? pickOf(scene.subs) : null
      const trade = pickOf(trades)
      const suited = styles.filter((st) => THEME_STYLES[scene.words.theme].includes(st.name))
      const style = suited.length && rnd() < 0.8 ? pickOf(suited) : pickOf(styles)
      const tones = colours.filter((c) => scene.words.tones?.includes(c.value))
      const colour = tones.length && rnd() < 0.7 ? pickOf(tones) : pickOf(colours)
      const format = formats.length ? pickOf(formats) : null
      // A sub-category's own titles and the scene's general ones, never another
      // sub-category's: a title does not name an occasion it is not filed under.
      const subHooks = sub ? (scene.words.subs.find((w) => w.name === sub.name)?.hooks ?? []) : []
      const hook = nextHook(kind.id, scene.row.id, sub?.id ?? 0, subHooks, scene.words.hooks)
      const suffixes = scene.words.suffixes ?? KIND_SUFFIX[card] ?? ['模板']
      const suffix = pickOf(suffixes)
      const name = nameFor(kind.id, hook, suffix, [style.name, sub?.name ?? scene.row.name])
      const subtitle = [sub?.name, scene.row.name, `${style.name}风格`].find((t) => t && !sharesWord(t, hook))!
      const free = rnd() < (card === 'book' ? 0.15 : 0.4)
      const price = free ? 0 : pickOf(card === 'book' ? BOOK_PRICES : PAID_PRICES)
      const tips = free ? (rnd() < 0.65 ? '免费' : null) : pickOf(PAID_TIPS)
      const code = newCode()
      const [width, height] = coverSize(card, rnd)
      const month = 1 + Math.floor(rnd() * 12)
      const day = 1 + Math.floor(rnd() * 28)
      const place = pickOf(PLACES)
      const designerKey = pickDesigner()
      // Long-tailed view counts, like a real catalogue.
      const click = Math.floor(Math.pow(rnd(), 3) * 60000) + Math.floor(rnd() * 200)
      templates.push({
        code,
        classId: kind.id,
        card,
        name,
        sceneId: scene.row.id,
        subId: sub?.id ?? 0,
        tradeId: trade.id,
        styleId: style.id,
        colorId: colour.id,
        formatId: format?.id ?? 0,
        price,
        tips,
        click,
        sales: Math.floor(click / (20 + rnd() * 80)),
        likes: Math.floor(click / (10 + rnd() * 40)),
        designerKey,
        createdAt: EPOCH - Math.floor(rnd() * 400) * 86400 - Math.floor(rnd() * 86400),
        rank: Math.floor(rnd() * 1000),
        txt:
          `<p>${esc(name)}，${esc(style.name)}风格，适用于${esc(sub?.name ?? scene.row.name)}。</p>` +
          `<p>支持替换文字、图片与音乐，一键生成专属作品，分享到微信即可使用。</p>`,
        // What people type: "婚礼邀请函", "中秋海报", as well as the single terms.
        searchText: [
          name,
          // Every word of the kind, whichever one the name took: "婚礼请柬" is found as "婚礼邀请函".
          ...suffixes.map((x) => joinName(scene.row.name, x)),
          ...(sub ? suffixes.map((x) => joinName(sub.name, x)) : []),
          scene.row.name,
          sub?.name,
          trade.name,
          style.name,
          colour.name,
          kindName.get(kind.id),
        ]
          .filter(Boolean)
          .join(' '),
        design: {
          card,
          // Design units are 750 to the width; covers were drawn 600 wide.
          height: Math.round((height * FRAME_WIDTH) / width),
          title: hook,
          subtitle,
          latin: scene.words.latin,
          theme: scene.words.theme,
          occasion: scene.row.name,
          style: style.name,
          colour: colour.value,
          motif: Math.floor(rnd() * 6),
          seed: Math.floor(rnd() * 1e9),
          place,
          date: `${month < 3 ? 2028 : 2027}.${String(month).padStart(2, '0')}.${String(day).padStart(2, '0')}`,
        },
      })
    }
    // One advertising card per kind: the VIP offer shown inside the list.
    const adCode = newCode()
    templates.push({
      code: adCode,
      classId: kind.id,
      card: 'ad',
      name: '开通VIP 全场模板免费用',
      sceneId: 0,
      subId: 0,
      tradeId: 0,
      styleId: 0,
      colorId: 0,
      formatId: 0,
      price: 0,
      tips: null,
      click: 0,
      sales: 0,
      likes: 0,
      designerKey: -1,
      createdAt: EPOCH,
      rank: 0,
      txt: '',
      searchText: '',
      design: {
        card: 'ad',
        height: 1175,
        title: '开通VIP',
        subtitle: '全场模板免费用',
        latin: 'VIP',
        theme: 'vip',
        occasion: '',
        style: '高端大气',
        colour: 'blakgold',
        motif: 0,
        seed: Math.floor(rnd() * 1e9),
        place: '',
        date: '',
      },
    })
  }

  const { blocks, blockPictures } = layoutBlocks(kinds, kindScenes, rnd)
  pictures.push(...blockPictures)

  const tags: TagRow[] = HOT_TAGS.map(([key, match], i) => {
    const matchIds = new Set(terms.filter((t) => match.includes(t.name)).map((t) => t.id))
    const templateCodes = templates
      .filter((t) => t.card !== 'ad' && (matchIds.has(t.sceneId) || matchIds.has(t.subId) || matchIds.has(t.styleId)))
      .map((t) => t.code)
    return { key, num: 20000 - i * 1700 + Math.floor(rnd() * 900), templateCodes }
  })

  return { terms, designers, templates, blocks, pictures, hotWords: [...HOT_WORDS], tags }
}

type SceneEntry = { row: TermRow; subs: TermRow[]; words: { name: string; latin: string; theme: string } }

function layoutBlocks(kinds: Kind[], kindScenes: Map<number, SceneEntry[]>, rnd: () => number) {
  const blocks: BlockRow[] = []
  const blockPictures: PictureDesign[] = []
  // Banners and topics take the lively colours only.
  const dull = new Set(['white', 'Silver', 'gray', 'Inkcolor', 'blockwhite', 'block'])
  const palette = COLOURS.map(([, v]) => v).filter((v) => !dull.has(v))
  let picNo = 0
  const picture = (kind: PictureDesign['kind'], title: string, subtitle: string, theme: string, colour?: string) => {
    const size = kind === 'banner' ? [750, 320] : kind === 'topic' ? [690, 280] : [120, 120]
    const ext = kind === 'hot' ? 'png' : 'jpg'
    const path = `${PICTURE_ROOT}/${kind}/${kind}${String(++picNo).padStart(3, '0')}.${ext}`
    blockPictures.push({
      path,
      kind,
      width: size[0],
      height: size[1],
      title,
      subtitle,
      colour: colour ?? palette[Math.floor(rnd() * palette.length)],
      seed: Math.floor(rnd() * 1e9),
      theme,
    })
    return path
  }
  const base = (layout: string, block: BlockKind, pos: number): BlockRow => ({
    layout,
    block,
    pos,
    name: '',
    pic: '',
    url: '',
    toClass: 0,
    toSubclass: 0,
    tipsTxt: '',
    moreTxt: '',
    cardClass: '',
    itemLimit: 0,
    itemSort: 1,
  })
  const byEname = (e: string) => kinds.find((k) => k.ename === e) ?? kinds[0]
  const scene = (kindId: number, i: number) => kindScenes.get(kindId)?.[i]
  if (!kinds.length) return { blocks, blockPictures }

  // Home layout.
  const h5 = byEname('h5')
  const h5Wedding = scene(h5.id, 0)
  const h5Graduation = scene(h5.id, 6) ?? scene(h5.id, 0)
  const adRows: Array<[string, string, string, number, number, string, string]> = [
    ['开通VIP会员', '全场模板免费用', '/pages/user/vip', h5.id, 0, 'blakgold', 'vip'],
    ['优秀设计师榜单', '发现你喜欢的设计师', '/pages/designer/index', h5.id, 0, 'blue', 'business'],
    ['浪漫婚礼季', '精选婚礼请柬', '', h5.id, h5Wedding?.row.id ?? 0, 'pink', 'wedding'],
    ['毕业季', '致我们的青春', '', h5.id, h5Graduation?.row.id ?? 0, 'green', 'school'],
  ]
  adRows.forEach(([title, sub, url, cls, subclass, colour, theme], i) => {
    blocks.push({
      ...base('index', 'ad', i),
      name: title,
      pic: picture('banner', title, sub, theme, colour),
      url,
      toClass: cls,
      toSubclass: subclass,
    })
  })
  // Hot categories: the first scenes of every kind, round robin.
  const hotList: Array<[Kind, SceneEntry]> = []
  for (let i = 0; hotList.length < 10 && i < 6; i++) {
    for (const k of kinds) {
      const s = scene(k.id, i)
      if (s && hotList.length < 10) hotList.push([k, s])
    }
  }
  hotList.forEach(([k, s], i) => {
    blocks.push({
      ...base('index', 'hots', i),
      name: s.row.name,
      pic: picture('hot', s.row.name, k.name, s.words.theme),
      toClass: k.id,
      toSubclass: s.row.id,
    })
  })
  // Featured topics: one per kind.
  kinds.slice(0, 4).forEach((k, i) => {
    const s = scene(k.id, i === 0 ? 0 : 1) ?? scene(k.id, 0)
    if (!s) return
    blocks.push({
      ...base('index', 'special', i),
      name: `${s.row.name}专题`,
      pic: picture('topic', `${s.row.name}精选`, `${k.name} · 热门模板合集`, s.words.theme),
      toClass: k.id,
      toSubclass: s.row.id,
    })
  })
  // Sections: the best of every kind, then the newest invitations.
  kinds.forEach((k, i) => {
    blocks.push({
      ...base('index', 'section', i),
      name: `热门${k.name}`,
      tipsTxt: '每日精选',
      moreTxt: '查看更多',
      toClass: k.id,
      cardClass: k.ename,
      itemLimit: 6,
      itemSort: 1,
    })
  })
  blocks.push({
    ...base('index', 'section', kinds.length),
    name: '最新上架',
    tipsTxt: '新鲜出炉',
    moreTxt: '查看更多',
    toClass: h5.id,
    cardClass: h5.ename,
    itemLimit: 6,
    itemSort: 2,
  })

  // One layout per kind.
  for (const k of kinds) {
    const layout = String(k.id)
    const scenes = kindScenes.get(k.id) ?? []
    scenes.slice(0, 2).forEach((s, i) => {
      blocks.push({
        ...base(layout, 'ad', i),
        name: s.words.name,
        pic: picture('banner', joinName(s.row.name, k.name), '海量精品模板 一键制作', s.words.theme),
        // Kind banners lead to their list whatever the link text says.
        url: '',
        toClass: k.id,
        toSubclass: s.row.id,
      })
    })
    scenes.slice(0, 8).forEach((s, i) => {
      blocks.push({
        ...base(layout, 'hots', i),
        name: s.row.name,
        pic: picture('hot', s.row.name, k.name, s.words.theme),
        toClass: k.id,
        toSubclass: s.row.id,
      })
    })
    scenes.slice(1, 3).forEach((s, i) => {
      blocks.push({
        ...base(layout, 'special', i),
        name: `${s.row.name}专题`,
        pic: picture('topic', `${s.row.name}专题`, `精选${k.name}模板`, s.words.theme),
        toClass: k.id,
        toSubclass: s.row.id,
      })
    })
    scenes.slice(0, 5).forEach((s, i) => {
      blocks.push({
        ...base(layout, 'section', i),
        name: s.row.name,
        tipsTxt: s.subs.length
          ? s.subs
              .map((x) => x.name)
              .slice(0, 2)
              .join(' · ')
          : '',
        moreTxt: '更多',
        toClass: k.id,
        toSubclass: s.row.id,
        cardClass: k.ename,
        itemLimit: 6,
        itemSort: 1,
      })
    })
  }
  return { blocks, blockPictures }
}

// "节日海报" + "海报" reads "节日海报", not "节日海报海报".
function joinName(a: string, b: string): string {
  return a.endsWith(b) || b.endsWith(a) ? a : a + b
}

const CJK = /[\u4e00-\u9fff]/
// The two-character words of a text: "开业海报" holds 开业, 业海, 海报.
function wordsOf(s: string): string[] {
  const chars = [...s]
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++)
    if (CJK.test(chars[i]) && CJK.test(chars[i + 1])) out.push(chars[i] + chars[i + 1])
  return out
}

export function sharesWord(a: string, b: string): boolean {
  const w = new Set(wordsOf(a))
  return wordsOf(b).some((x) => w.has(x))
}

/**
 * Joins name parts, leaving out a part that repeats a word already in the name
 * ("开门红" + "开业海报" + "海报" is "开门红·开业海报", not "开门红·开业海报海报"),
 * and a separator that would end the name or stand twice.
 */
export function joinWords(parts: string[]): string {
  let out = ''
  let dot = false
  for (const p of parts) {
    if (p === '·') {
      dot = out !== ''
      continue
    }
    // A separator belongs to the part after it: it goes when that part goes.
    if (p && !sharesWord(out, p) && !out.endsWith(p)) out += (dot ? '·' : '') + p
    dot = false
  }
  return out
}

/** The first four characters: what a three-column card shows of a name. */
export const prefixOf = (name: string) => [...name].slice(0, 4).join('')
