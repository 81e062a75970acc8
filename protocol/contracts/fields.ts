import * as v from 'valibot'

// Field readers of the operations. The app sends numbers as numbers or as the text
// of a route query, and leaves fields out or empty; each reader turns what came
// into the value the handler uses, or refuses it with its own short message.

/** What a reader gives for a value it refuses with the field's message. */
export const BAD = Symbol('bad field')
/** A refusal with a message of its own, for a field refused for more than one reason. */
export class Refused {
  constructor(readonly message: string) {}
}
export const refuse = (message: string) => new Refused(message)
type Read<Out> = (value: unknown) => Out | typeof BAD | Refused

/**
 * One field of an operation: what the app may send (`In`), what the handler gets
 * (`Out`), and whether the app may leave it out.
 */
export interface Field<In, Out, Optional extends boolean = boolean> extends v.GenericSchema<unknown, Out> {
  readonly '~field'?: { in: In; optional: Optional }
}

/**
 * A field read by `read`. A missing key reaches `read` as null, so a default or a
 * refusal of a missing field is the reader's own.
 */
export function field<In, Out, Optional extends boolean>(message: string, read: Read<Out>): Field<In, Out, Optional> {
  const schema = v.optional(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const out = read(dataset.value)
        if (out === BAD || out instanceof Refused) {
          addIssue({ message: out === BAD ? message : (out as Refused).message })
          return NEVER
        }
        return out
      }),
    ),
    null,
  )
  return schema as unknown as Field<In, Out, Optional>
}

const blank = (x: unknown) => x === undefined || x === null || x === ''

/** A whole number sent as a number or as its digits; missing or empty is `def` (refused when there is none). */
export function int(
  message: string,
  opts: { def: number; min?: number; max?: number },
): Field<number | string, number, true>
export function int(message: string, opts?: { min?: number; max?: number }): Field<number | string, number, false>
export function int(message: string, opts: { def?: number; min?: number; max?: number } = {}) {
  const { def, min = 0, max = 1_000_000_000 } = opts
  return field(message, (x) => {
    let n: number
    if (blank(x)) {
      if (def === undefined) return BAD
      return def
    } else if (typeof x === 'number') {
      if (!Number.isInteger(x)) return BAD
      n = x
    } else if (typeof x === 'string' && /^\d{1,10}$/.test(x.trim())) {
      n = Number(x.trim())
    } else return BAD
    return n >= min && n <= max ? n : BAD
  })
}

/** The page of a paged list: 1 when left out. */
export const page = () => int('页码无效', { def: 1, min: 1, max: 100_000 })

/** A record id: a positive whole number. */
export const id = (message: string) => int(message, { min: 1 })

/**
 * A text of at most `max` characters (after trimming when `trim`); missing or
 * empty is `def`, or refused when there is none.
 */
export function text(message: string, opts: { def: string; max?: number; trim?: boolean }): Field<string, string, true>
export function text(message: string, opts?: { max?: number; trim?: boolean }): Field<string, string, false>
export function text(message: string, opts: { def?: string; max?: number; trim?: boolean } = {}) {
  const { def, max = 1000, trim = false } = opts
  return field(message, (x) => {
    if (x === undefined || x === null) return def ?? BAD
    if (typeof x !== 'string') return BAD
    const s = trim ? x.trim() : x
    if (s === '') return def ?? BAD
    return s.length <= max ? s : BAD
  })
}

/** One of a few texts (a record type, a mode); also picks the handler of a shared path. */
export function oneOf<const T extends string>(message: string, values: readonly T[]): Field<T, T, false> {
  return field(message, (x) => (typeof x === 'string' && (values as readonly string[]).includes(x) ? (x as T) : BAD))
}

/** Any value, left for the handler to read (fields whose shape the handler judges itself). */
export function raw<In = unknown>(): Field<In, unknown, true> {
  return field('', (x) => x)
}

/**
 * A yes or no: true, 1 or "true"; false, 0 or "false" (a form sends them as text).
 * Missing or empty is `def`, or refused when there is none.
 */
export function flag(message: string, def: boolean): Field<boolean | number | string, boolean, true>
export function flag(message: string): Field<boolean | number | string, boolean, false>
export function flag(message: string, def?: boolean) {
  return field(message, (x) => {
    if (blank(x)) return def ?? BAD
    if (x === true || x === 1 || x === '1' || x === 'true') return true
    if (x === false || x === 0 || x === '0' || x === 'false') return false
    return BAD
  })
}

/** A list of at most `max` texts of at most `each` characters; missing or empty is none. */
export function texts(message: string, opts: { max: number; each: number }): Field<string[], string[], true> {
  return field(message, (x) => {
    if (blank(x)) return []
    if (!Array.isArray(x) || x.length > opts.max) return BAD
    return x.every((s) => typeof s === 'string' && s.length <= opts.each) ? (x as string[]) : BAD
  })
}
