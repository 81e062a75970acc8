import type { SharedSettings } from '../../config/settings'

declare const __SHARED_SETTINGS__: SharedSettings
declare const __API_BASE__: string

/** Built in from the same environment the service reads. */
export const settings: SharedSettings = __SHARED_SETTINGS__
export const API_BASE: string = __API_BASE__
export const SOFT_ID = 2
export const REQUEST_TIMEOUT = 600000
