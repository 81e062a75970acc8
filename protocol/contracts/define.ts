import * as v from 'valibot'
import type { Field } from './fields'
import { isRecord } from '../records'

// An operation's contract: its name (the app's request function), its path, its
// kind, the fields it takes and the answer the app reads. Both ends are typed by it:
// `request.<name>(fields)` in the app, `registry.op(contract, handler)` in the service.

export type Kind = 'service' | 'uploader'

/** A field and its value (compared as text) that pick an operation on a shared path. */
export interface Condition {
  field: string
  value: string
}
/** One condition, or several that must all hold (the most specific match wins). */
export type When = Condition | readonly Condition[]

/** The conditions of a `when`, as a list. */
export const conditionsOf = (when: When | undefined): readonly Condition[] =>
  when === undefined ? [] : Array.isArray(when) ? when : [when as Condition]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Entries = Record<string, Field<any, any, boolean>>

type InOf<F> = F extends Field<infer In, unknown, boolean> ? In : never
type OptionalKeys<E extends Entries> = {
  [K in keyof E]: E[K] extends Field<unknown, unknown, true> ? K : never
}[keyof E]
type RequiredKeys<E extends Entries> = Exclude<keyof E, OptionalKeys<E>>
type Flat<T> = { [K in keyof T]: T[K] } & {}

/** What the app sends: required fields as they are, the others optional. */
export type FieldsIn<E extends Entries> = Flat<
  { [K in RequiredKeys<E>]: InOf<E[K]> } & { [K in OptionalKeys<E>]?: InOf<E[K]> }
>
/** What the handler reads, after the fields were read and checked. */
export type FieldsOut<E extends Entries> = Flat<{ [K in keyof E]: v.InferOutput<E[K]> }>

/** The type of the answer's `data`; a value only for the type checker. */
export interface Answer<T> {
  readonly '~answer'?: T
}
export const answer = <T>(): Answer<T> => ({})

export interface Contract<
  N extends string = string,
  P extends string = string,
  K extends Kind = Kind,
  E extends Entries = Entries,
  A = unknown,
  W extends When | undefined = When | undefined,
  Al extends string = never,
> {
  name: N
  path: P
  kind: K
  /** The fields, as read by the registry before the handler runs. */
  entries: E
  schema: v.GenericSchema<unknown, FieldsOut<E>>
  answer: Answer<A>
  /** On a path shared by several operations: the field (or fields) and value that pick this one. */
  when: W
  /** Another name of the catalogue for this same operation (its request function is typed by this contract). */
  alias: [Al] extends [never] ? undefined : Al
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyContract = Contract<string, string, Kind, any, any, any, any>

export type InputOf<C> = C extends { entries: infer E extends Entries } ? FieldsIn<E> : never
export type OutputOf<C> = C extends { entries: infer E extends Entries } ? FieldsOut<E> : never
export type AnswerOf<C> = C extends { answer: Answer<infer A> } ? A : never

interface Definition<N extends string, P extends string, E extends Entries, A, W, Al extends string> {
  name: N
  path: P
  fields: E
  answer: Answer<A>
  when?: W
  alias?: Al
}

function define<K extends Kind>(kind: K) {
  return <
    const N extends string,
    const P extends string,
    E extends Entries,
    A,
    const W extends When | undefined = undefined,
    const Al extends string = never,
  >(
    def: Definition<N, P, E, A, W, Al>,
  ): Contract<N, P, K, E, A, W, Al> => ({
    name: def.name,
    path: def.path,
    kind,
    entries: def.fields,
    schema: v.object(def.fields) as unknown as v.GenericSchema<unknown, FieldsOut<E>>,
    answer: def.answer,
    when: def.when as W,
    alias: def.alias as Contract<N, P, K, E, A, W, Al>['alias'],
  })
}

/** A sealed JSON operation. */
export const service = define('service')
/** A file upload (multipart, answered in plain JSON). */
export const uploader = define('uploader')

/** Reads `fields` by `schema`: the values read, or the message of the first refused field. */
export function readBySchema<S extends v.GenericSchema<unknown, unknown>>(
  schema: S,
  fields: unknown,
): { ok: true; value: v.InferOutput<S> } | { ok: false; msg: string } {
  // Fields that are not a record are read as no fields: each field then has its say.
  const r = v.safeParse(schema, isRecord(fields) ? fields : {}, { abortEarly: true })
  if (r.success) return { ok: true, value: r.output }
  return { ok: false, msg: r.issues[0]?.message || '参数有误' }
}

/** Reads `fields` by the contract: the values the handler gets, or the message of the first refused field. */
export function readFields<C extends AnyContract>(
  contract: C,
  fields: unknown,
): { ok: true; value: OutputOf<C> } | { ok: false; msg: string } {
  return readBySchema(contract.schema, fields) as { ok: true; value: OutputOf<C> } | { ok: false; msg: string }
}
