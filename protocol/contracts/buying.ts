import { answer, service } from './define'
import { BAD, field, flag, id, int, oneOf, page } from './fields'

// The template detail, favourites and reports, and making a work from a template.

export interface TemplateDetail {
  info: {
    id: number
    name: string
    pic: string
    code: string
    /** Yuan; 0 or less is free. */
    price: number
    /** The list price in yuan, only when it is above the price. */
    original?: number
    tips?: { txt: string }
    /** 1 when the template is for members only (free for them); the detail shows the VIP tag. */
    member?: 1
    click: number
    copyright: { id: number; name: string; feah: string } | null
    txt: string
    /** 1 while the template is among the caller's favourites. */
    like: number
    kind: number
  }
  hot: { data: unknown[] }
}

const NO_TEMPLATE = '模板不存在'

export const sceneView = service({
  name: 'sceneView',
  path: '/web/getLayout',
  when: { field: 'type', value: 'detail' },
  fields: { type: oneOf('类型无效', ['detail']), scene: id(NO_TEMPLATE) },
  answer: answer<TemplateDetail>(),
})

/** Adds (`store` true) or removes a favourite; the favourites screen calls it `sceneLike`. */
export const likeSwitch = service({
  name: 'likeSwitch',
  alias: 'sceneLike',
  path: '/scene/like',
  fields: { scene: id(NO_TEMPLATE), store: flag('参数有误') },
  answer: answer<null>(),
})

export const REPORT_TEXT_MAX = 500

export const reportPost = service({
  name: 'reportPost',
  path: '/User/tipOff',
  fields: {
    scene: id(NO_TEMPLATE),
    type: int('请选择举报原因', { min: 1, max: 6 }),
    // Trimmed; a longer text is cut, not refused.
    content: field<string, string, true>('举报内容有误', (x) =>
      x === undefined || x === null
        ? ''
        : typeof x === 'string'
          ? [...x.trim()].slice(0, REPORT_TEXT_MAX).join('')
          : BAD,
    ),
  },
  answer: answer<null>(),
})

export const createView = service({
  name: 'createView',
  path: '/scene/create',
  fields: { scene: id(NO_TEMPLATE) },
  answer: answer<{ id: number; code: string }>(),
})

export interface FavouriteRecord {
  id: number
  code: string
  pic: string
  pay?: string
  name: string
  time: string
  class: number
  click: number
}

export interface FavouritesAnswer {
  head: { class: number; name: string }[]
  items: { data: FavouriteRecord[]; total: number; per_page: number }
}

export const getLikes = service({
  name: 'getScene',
  path: '/user/getScene',
  when: { field: 'type', value: 'like' },
  fields: { type: oneOf('类型无效', ['like']), class: int('分类无效', { def: 0 }), page: page() },
  answer: answer<FavouritesAnswer>(),
})
