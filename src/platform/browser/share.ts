import { platform } from '../index'
import type { ShareFacility } from '../types'
import { showSheet } from './sandbox'

type Nav = Navigator & { share?: (d: { title?: string; text?: string; url?: string }) => Promise<void> }

/**
 * The system share sheet where the browser has one; otherwise the sandbox
 * sheet, which shows what would be shared and lets the user copy the link.
 */
export function browserShare(): ShareFacility {
  return {
    async share(opts) {
      const nav = navigator as Nav
      if (typeof nav.share === 'function') {
        await nav.share({ title: opts.title, text: opts.summary, url: opts.href })
        return
      }
      await showSheet<void>(() => import('./ShareSheet.vue'), {
        opts,
        copyText: (t: string) => platform().clipboard.set(t),
      })
    },
  }
}
