export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
}

export function parseQuery(qs: string): Query {
  const out: Query = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    // Values stay as they stand in the address; a route's stated fields decode
    // them (shell/query.ts).
    out[safeDecode(k)] = v
  }
  return out
}

/** Percent-decoding that leaves a malformed escape as it stands. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Resolves `url` against the folder of `from` ("/pages/index/index" -> "/pages/index/"). */
export function resolveUrl(url: string, from: string | undefined): ParsedUrl {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  if (!path.startsWith('/')) {
    const base = (from ?? '/').split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') {
        if (base.length > 1) base.pop()
      } else if (seg !== '.' && seg !== '') base.push(seg)
    }
    path = base.join('/') || '/'
  }
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + v)
    .join('&')
  return qs ? path + '?' + qs : path
}
