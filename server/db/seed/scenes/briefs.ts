// Briefs for scenes that have only a name to go by: the first seeded templates and
// the seeded works. The occasion is read from the name's words, the rest follows
// from the occasion and the name itself, so the same name always gets the same scene.
import { createHash } from 'node:crypto'
import { sceneKindOf } from '../../../../protocol/scene'
import { PLACES, scenesFor } from '../catalogueWords'
import type { SceneBrief } from './parts'

const OCCASIONS: Array<[RegExp, string]> = [
  [/婚纱|恋爱|爱的/, '婚纱写真'],
  [/婚|喜结|良缘/, '婚礼'],
  [/年会|会议|峰会|发布|论坛|盛典/, '会议'],
  [/宝宝|百日|百天|周岁|成长/, '宝宝成长'],
  [/生日|派对|寿/, '生日'],
  [/开业|开张|周年/, '开业'],
  [/招聘|诚聘/, '招聘'],
  [/毕业|同学|谢师/, '毕业'],
  [/中秋|春节|节日|新年|元旦/, '节日'],
  [/旅行|游记|旅游/, '旅行纪念'],
  [/家庭|亲子|全家/, '家庭相册'],
  [/企业|公司|宣传|品牌/, '企业宣传'],
  [/课程|招生|培训/, '招生'],
  [/新品|促销|特惠|上市/, '促销海报'],
  [/日签|早安|晚安/, '日签'],
]

// Occasions named for one kind that another kind calls by its own name.
const BY_KIND: Record<string, Record<string, string>> = {
  long: { 会议: '活动通知', 招生: '招生简章', 促销海报: '产品介绍', 节日: '节日祝福', 毕业: '毕业纪念' },
  poster: { 开业: '开业海报', 节日: '节日海报', 招聘: '招聘海报', 会议: '演出活动' },
  book: { 毕业: '毕业纪念', 婚礼: '婚纱写真', 生日: '宝宝成长' },
}

const ALL = ['h5', 'long', 'haibao', 'book'].flatMap(scenesFor)

const SUFFIX = /(邀请函|邀请|请柬|长页|长图|海报|照片书|纪念册|相册|H5|模板)$/

export interface NamedBrief {
  kind: number
  name: string
  /** What the cover says, when the name is not it. */
  title?: string
  hosts?: string
  /** The catalogue scene its words speak of, when the name does not tell. */
  occasion?: string
  date?: string
  place?: string
}

/** A brief from a name and a kind. */
export function briefFromName(n: NamedBrief): SceneBrief {
  const h = createHash('sha256').update(`${n.kind}:${n.name}`).digest()
  const num = (i: number) => h.readUInt32BE(i * 4)
  const kind = sceneKindOf(n.kind)
  const ename = kind === 'poster' ? 'haibao' : kind
  const found = n.occasion ?? OCCASIONS.find(([re]) => re.test(n.name))?.[1] ?? '生日'
  const occasion = BY_KIND[kind]?.[found] ?? found
  const words = ALL.find((s) => s.name === occasion) ?? scenesFor(ename)[num(0) % scenesFor(ename).length]
  const tones = words.tones ?? ['pink']
  const title = n.title ?? (n.name.replace(SUFFIX, '').replace(/^我的/, '') || words.hooks[0])
  const card = kind === 'poster' ? 'hb' : kind
  return {
    card,
    height: kind === 'poster' ? 1340 : 1334,
    title: [...title].slice(0, 10).join(''),
    subtitle: words.name,
    latin: words.latin,
    theme: words.theme,
    occasion: words.name,
    style:
      words.theme === 'business'
        ? '商务'
        : words.theme === 'festive' || words.theme === 'wedding'
          ? '中国风'
          : '小清新',
    colour: tones[num(1) % tones.length],
    motif: num(2) % 6,
    seed: num(3) % 1_000_000_000,
    place: n.place ?? PLACES[num(4) % PLACES.length],
    date: n.date ?? '2027.10.01',
    ...(n.hosts ? { hosts: n.hosts } : {}),
  }
}
