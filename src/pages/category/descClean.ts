// The photo book's description, made to fit the phone's width before the
// shared sanitiser draws it.

const IMG_STYLE = 'style="max-width:100%;height:auto;display:block;margin:0px auto;"'

/** Only a whole `width` declaration: not border-width, max-width or min-width. */
const WIDTH_DECL = /(^|;)(\s*)width\s*:[^;]*(;|$)/gi

export function cleanDescription(html: string): string {
  let s = html.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''),
  )
  s = s.replace(/style="([^"]*)"/gi, (_, css: string) => `style="${css.replace(WIDTH_DECL, '$1$2max-width:100%;')}"`)
  s = s.replace(/<br[^>]*\/>/gi, '')
  s = s.replace(/<img/gi, (m) => `${m} ${IMG_STYLE}`)
  return s
}
