// The link card a work is shared as, and its public link.
import type { ShareFacility, ShareScene } from '../../platform'
import { pic } from '../../utils/config'
import { workLink } from '../../utils/webview'
import type { WorkRecord } from '../setScene/sceneinfo'

export type ShareOptions = Parameters<ShareFacility['share']>[0]

/** The public page of a work, without token or parameters. */
export const publicLink = (w: Pick<WorkRecord, 'code'>) => workLink(w.code ?? '', { signed: false })

export function shareCard(w: WorkRecord, provider: 'weixin' | 'qq', scene?: ShareScene): ShareOptions {
  return {
    provider,
    ...(scene ? { scene } : {}),
    type: 0,
    title: w.name ?? '',
    summary: w.desc ?? '',
    href: publicLink(w),
    imageUrl: pic(w.pic, '100x100'),
  }
}
