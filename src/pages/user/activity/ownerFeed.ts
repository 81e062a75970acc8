// The owner's screens of what visitors sent to a work (danmaku, gifts): without
// parameters the works that have any; with `id` the items of one work, where the
// owner replies, shields, and deletes.
import { ref, type Ref } from 'vue'
import type { DanmuOverviewRow, ReplyRow } from '../../../../protocol/contracts/visitors'
import { onLoad, onReachBottom } from '../../../shell/lifecycle'
import { usePaging } from '../../../shell/paging'
import { request, type Sparse } from '../../../utils/request'
import type { ResultRecord } from '../../../utils/requests'
import { rowsOf } from './kinds'
import { useOwnerOps } from './ownerOps'
import { useRefusal } from './refusal'

/** What every item of the list has: the row, its shield state and the owner's replies. */
export interface FeedItem {
  id: number
  shield: boolean
  reply: ReplyRow[]
}

/**
 * `info` asks for one page of a work's items: the screen states it, as the
 * answer's rows are of its own kind.
 */
export function useOwnerFeed<D extends FeedItem>(
  type: 'msg' | 'gift',
  route: '/pages/user/bless' | '/pages/user/gift',
  info: (page: number, scene: number) => Promise<ResultRecord<Sparse<{ data: D[] }>>>,
) {
  const infoShow = ref(false)
  const scene = ref(0)
  const list = ref<Sparse<DanmuOverviewRow>[]>([])
  const msginfo = ref([]) as Ref<Sparse<D>[]>
  const { refused, watch } = useRefusal()

  const overview = usePaging<Sparse<{ data: DanmuOverviewRow[] }>, Sparse<DanmuOverviewRow>>({
    meTab: 'now',
    fetch: (page) => request.getDanmulist({ type, event: 'list', page }),
    items: (d) => rowsOf(d?.data),
    replace: (items) => (list.value = [...items]),
    append: (items) => (list.value = [...list.value, ...items]),
    emptyToast: false,
  })
  const detail = usePaging<Sparse<{ data: D[] }>, Sparse<D>>({
    meTab: 'now',
    fetch: watch((page) => info(page, scene.value)),
    items: (d) => rowsOf(d?.data),
    replace: (items) => (msginfo.value = [...items]),
    append: (items) => (msginfo.value = [...msginfo.value, ...items]),
    emptyToast: false,
  })

  const ops = useOwnerOps({
    send: (f) => request.getDanmulist({ type, scene: scene.value, ...f } as never),
    reload: () => void detail.restart(),
    page: detail.page,
  })

  onLoad(route, (q) => {
    if (q.id !== undefined) {
      infoShow.value = true
      scene.value = Number(q.id)
      void detail.load()
    } else void overview.load()
  })
  onReachBottom(() => void (infoShow.value ? detail : overview).more())

  return { infoShow, list, msginfo, overview, detail, ops, refused }
}
