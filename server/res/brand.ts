// The app's own look for every picture the service draws.
export const BRAND = '#1565c0'
export const BRAND_DARK = '#0d47a1'
export const BRAND_LIGHT = '#e8f1fc'
export const ACCENT = '#ff8a3d'
export const ACCENT_DARK = '#e8660f'
export const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif'

/** Path of the app icon on the web host (`CONFIG.icon.icon`). */
export const APP_ICON_PATH = '/icon.png'
/** Path of the small logo on the resource host (`CONFIG.icon.small`). */
export const SMALL_LOGO_PATH = '/app/img/logo.png'
