import { Unavailable } from './index'
import type { PickersFacility } from './types'

// The pickers of a platform that has none: asking for one is refused as unavailable.
const no = (what: string) => () => Promise.reject(new Unavailable(what))

export const noPickers: PickersFacility = { column: no('选择器'), region: no('地区选择') }
