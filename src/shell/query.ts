// The query fields a route states, and how their values travel in an
// address. A caller hands values, the address carries them percent-encoded,
// and the screen reads them back decoded and typed: nobody builds or parses a
// query string by hand.
import { safeDecode, type Query } from './url'

export interface QueryField<In, Out = In, Opt extends boolean = boolean> {
  /** The value as text, before it is percent-encoded into the address. */
  readonly write: (v: In) => string
  /** The decoded text back as a value; undefined when the field cannot take it. */
  readonly read: (text: string) => Out | undefined
  /** Callers may leave it out. */
  readonly optional: Opt
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyField = QueryField<any, any, boolean>
export type QueryFields = Record<string, AnyField>

function make<In, Out>(write: (v: In) => string, read: (t: string) => Out | undefined) {
  return {
    write,
    read,
    optional: false as const,
    /** The same field, which callers may leave out. */
    opt: (): QueryField<In, Out, true> => ({ write, read, optional: true }),
  }
}

export const field = {
  /** Free text. */
  text: () => make<string, string>(String, (t) => t),
  /**
   * An id or another value the service takes as text or number: callers pass
   * either, screens read the text (what they send on, as the address held it).
   */
  id: () => make<number | string, string>(String, (t) => t),
  /** A whole number; anything else reads as missing. */
  int: () =>
    make<number, number>(String, (t) => {
      const n = Number(t)
      return t.trim() !== '' && Number.isInteger(n) ? n : undefined
    }),
  /** One of a fixed set of names. */
  oneOf: <const T extends readonly string[]>(values: T) =>
    make<T[number], T[number]>(String, (t) => ((values as readonly string[]).includes(t) ? t : undefined)),
  /**
   * A record as JSON text; `shape` picks and orders the fields written. What
   * comes back is only known to be a record: the screen checks the fields it
   * reads, since an address can be typed by hand.
   */
  json: <T extends object>(shape: (v: T) => unknown = (v) => v) =>
    make<T, Partial<T>>(
      (v) => JSON.stringify(shape(v)),
      (t) => {
        try {
          const v: unknown = JSON.parse(t)
          return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Partial<T>) : undefined
        } catch {
          return undefined
        }
      },
    ),
}

type InOf<F> = F extends QueryField<infer In, unknown, boolean> ? In : never
type OutOf<F> = F extends QueryField<never, infer Out, boolean> ? Out : never
type Simplify<T> = { [K in keyof T]: T[K] } & {}

/** What a caller passes: every field it must give, and the optional ones. */
export type QueryIn<F extends QueryFields> = Simplify<
  { [K in keyof F as F[K]['optional'] extends true ? never : K]: InOf<F[K]> } & {
    [K in keyof F as F[K]['optional'] extends true ? K : never]?: InOf<F[K]>
  }
>

/**
 * What a screen reads. Every field may be missing: an address entered from
 * outside (a deep link, one typed by hand) need not hold them all.
 */
export type QueryOut<F extends QueryFields> = { [K in keyof F]?: OutOf<F[K]> }

/** The query part of an address ("a=1&b=%E5%96%9C"), in the order the fields are stated. */
export function encodeQuery(fields: QueryFields, values: Record<string, unknown>): string {
  const parts: string[] = []
  for (const k of Object.keys(fields)) {
    const v = values[k]
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(fields[k].write(v)))
  }
  return parts.join('&')
}

/** The stated fields of a parsed address, decoded; fields not stated are left out. */
export function decodeQuery<F extends QueryFields>(fields: F, raw: Query): QueryOut<F> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(fields)) {
    if (!Object.prototype.hasOwnProperty.call(raw, k)) continue
    const v = fields[k].read(safeDecode(raw[k]))
    if (v !== undefined) out[k] = v
  }
  return out as QueryOut<F>
}
