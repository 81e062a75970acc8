import type { PickersFacility } from '../types'
import { showSheet } from './sandbox'

const sheet = () => import('./PickerSheet.vue')

/** One-column and region pickers as bottom sheets; a cancel resolves null. */
export function browserPickers(): PickersFacility {
  return {
    async column(title, options, current) {
      return showSheet<number>(sheet, { kind: 'column', title, options, current }).catch(() => null)
    },
    async region(current) {
      return showSheet<[string, string, string]>(sheet, { kind: 'region', current }).catch(() => null)
    },
  }
}
