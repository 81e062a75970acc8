// Addresses of routes that state their query fields, both ways.
import { decodeQuery, encodeQuery } from './query'
import { routeDef, type RouteQuery, type RouteTo, type ScreenQuery, type TypedPath } from './routes'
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

/** The address of a way held as a value. */
export function hrefTo(to: RouteTo): string {
  return to.query ? href(to.path as TypedPath, to.query as RouteQuery<TypedPath>) : to.path
}
