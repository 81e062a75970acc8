// Addresses of routes that state their query fields, both ways.
import { decodeQuery, encodeQuery } from './query'
import { routeDef, type RouteQuery, type ScreenQuery, type TypedPath } from './routes'
import type { Query } from './url'

/** The address that opens `path` with `query`, every value percent-encoded. */
export function href<P extends TypedPath>(path: P, query: RouteQuery<P>): string {
  const qs = encodeQuery(routeDef(path)?.query ?? {}, query as Record<string, unknown>)
  return qs ? path + '?' + qs : path
}

/** The query of an address of `path` as its screen reads it: decoded, typed, unknown fields left out. */
export function screenQuery<P extends TypedPath>(path: P, raw: Query): ScreenQuery<P> {
  return decodeQuery(routeDef(path)?.query ?? {}, raw) as ScreenQuery<P>
}
