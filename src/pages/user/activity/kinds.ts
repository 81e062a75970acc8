// Badges and texts of the activity kinds.
import { formatTime } from '../../../shell/behaviours'
import { pic } from '../../../utils/config'
import { facePic } from '../../../utils/face'
import { openWebview } from '../../../shell/webview'
import { workLink } from '../../../utils/webview'

export const HONGBAO_KINDS: Record<number, string> = { 1: '普通', 2: '表单', 3: '浏览' }
export const VOTE_KINDS: Record<number, string> = { 1: '文字', 2: '图片', 3: '视频' }
export const VOTE_TITLES: Record<number, string> = { 1: '文字投票', 2: '图片投票', 3: '视频投票' }

export const fullTime = (t: unknown) => formatTime(Number(t), 'Y-M-D h:m:s')
export const shortTime = (t: unknown) => formatTime(Number(t), 'M-D h:m:s')

/** "不限制" when the period has no start, else "start至end". */
export const period = (stime: unknown, etime: unknown) =>
  !Number(stime) ? '不限制' : `${fullTime(stime)}至${fullTime(etime)}`

/** The work's public page, in the web view. */
export function openWork(code: string | undefined, name: string | undefined) {
  if (code) openWebview({ url: workLink(code), name: name ?? '' })
}

/** A portrait at a size; the packaged face when there is none. */
export const faceAt = (face: string | undefined | null, size?: string) => (face ? pic(face, size) : facePic(''))

/** A page's rows for the shared paging: the list when it has any, null (the end) otherwise. */
export const rowsOf = <T>(rows: readonly T[] | null | undefined): T[] | null =>
  Array.isArray(rows) && rows.length ? [...rows] : null
