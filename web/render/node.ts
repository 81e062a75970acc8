// A drawn page is first a small tree of plain nodes, then either HTML text (the
// service's first paint) or DOM elements (the browser's drawing): one description,
// two outputs, so the page the service sends and the page the script draws are alike.

export interface RNode {
  tag: string
  attrs?: Record<string, string | number | boolean | undefined>
  style?: Record<string, string | number | undefined>
  children?: (RNode | string)[]
  /** Markup made by this module itself from checked values (ornament art). */
  markup?: string
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;').replace(/'/g, '&#39;')

export function styleText(style: RNode['style']): string {
  if (!style) return ''
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}:${v}`)
    .join(';')
}

export function toHtml(n: RNode | string): string {
  if (typeof n === 'string') return escapeText(n)
  let out = `<${n.tag}`
  for (const [k, v] of Object.entries(n.attrs ?? {})) {
    if (v === undefined || v === false) continue
    out += v === true ? ` ${k}` : ` ${k}="${escapeAttr(String(v))}"`
  }
  const style = styleText(n.style)
  if (style) out += ` style="${escapeAttr(style)}"`
  out += '>'
  if (n.tag === 'img') return out
  out += n.markup ?? ''
  for (const c of n.children ?? []) out += toHtml(c)
  return out + `</${n.tag}>`
}

export function toDom(n: RNode | string, doc: Document = document): Node {
  if (typeof n === 'string') return doc.createTextNode(n)
  const el = doc.createElement(n.tag)
  for (const [k, v] of Object.entries(n.attrs ?? {})) {
    if (v === undefined || v === false) continue
    el.setAttribute(k, v === true ? '' : String(v))
  }
  const style = styleText(n.style)
  if (style) el.setAttribute('style', style)
  if (n.markup) el.innerHTML = n.markup
  for (const c of n.children ?? []) el.appendChild(toDom(c, doc))
  return el
}
