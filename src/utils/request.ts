import type * as Contracts from '../../protocol/contracts'
import type { AnswerOf, AnyContract, Condition, InputOf } from '../../protocol/contracts/define'
import { OPERATIONS, type OperationName } from './catalogue'
import { service, uploader, type ResultRecord, type UploadRecord } from './requests'

type Fields = Record<string, unknown>

type ServiceOp = { [K in OperationName]: (typeof OPERATIONS)[K][1] extends 'service' ? K : never }[OperationName]
type UploaderOp = Exclude<OperationName, ServiceOp>

// ---- choosing the contract of a call by its fields ----

type Every = Extract<(typeof Contracts)[keyof typeof Contracts], AnyContract>
/** The contracts of a request function: those of its name, or the one it is another name for. */
type Named<N> = Extract<Every, { name: N }> | Extract<Every, { alias: N }>

type ConditionsOf<C> = C extends { when: infer W }
  ? W extends readonly (infer X)[]
    ? X
    : W extends Condition
      ? W
      : never
  : never
type Holds<F, C> = C extends { field: infer K extends string; value: infer V }
  ? K extends keyof F
    ? F[K] extends V
      ? true
      : false
    : false
  : true
type Meets<C, F> = false extends Holds<F, ConditionsOf<C>> ? false : true
type Matching<Cs, F> = Cs extends unknown ? (Meets<Cs, F> extends true ? Cs : never) : never
// A field that holds one of several values (a tab's type) may meet a condition.
type MayHold<F, C> = C extends { field: infer K extends string; value: infer V }
  ? K extends keyof F
    ? [Extract<F[K], V>] extends [never]
      ? false
      : true
    : false
  : true
type MayMeet<C, F> = false extends MayHold<F, ConditionsOf<C>> ? false : true
type MayMatch<Cs, F> = Cs extends unknown ? (MayMeet<Cs, F> extends true ? Cs : never) : never
/** Of the contracts a call meets, those with the most conditions (as the service picks). */
type MostSpecific<M> = [Extract<M, { when: readonly [unknown, unknown, ...unknown[]] }>] extends [never]
  ? M
  : Extract<M, { when: readonly [unknown, unknown, ...unknown[]] }>
/**
 * The contract a call's fields pick; else those they may pick (any of which may answer);
 * else every contract of the name.
 */
type Picked<Cs, F> = [Matching<Cs, F>] extends [never]
  ? [MayMatch<Cs, F>] extends [never]
    ? Cs
    : MayMatch<Cs, F>
  : MostSpecific<Matching<Cs, F>>

type Input<N> = InputOf<Named<N>>

// The answer's type is the contract's alone: a call takes no answer type of its own.
type Call<N> = <F extends Input<N>>(
  ...fields: Partial<Input<N>> extends Input<N> ? [fields?: F] : [fields: F]
) => Promise<ResultRecord<AnswerOf<Picked<Named<N>, F>>>>
type Upload<N> = (
  rec: Pick<UploadRecord, 'fileData' | 'onProgress'> & { param: Input<N> },
) => Promise<ResultRecord<AnswerOf<Named<N>>>>

/**
 * An answer as a screen reads it, so that a field missing from it never breaks the
 * screen: every field may be missing, except the ids of records.
 */
export type Sparse<T> = T extends readonly (infer U)[]
  ? Sparse<U>[]
  : T extends object
    ? { [K in keyof T]?: Sparse<T[K]> } & ('id' extends keyof T ? { id: T['id' & keyof T] } : unknown)
    : T

/** The fields an operation takes. */
export type FieldsOf<N extends ServiceOp> = InputOf<Named<N>>
/** The answer an operation gives. */
export type AnswerOfOp<N extends ServiceOp> = AnswerOf<Named<N>>

/** Each operation's request function, typed by its contract: fields checked, answer typed. */
export type Request = { [K in ServiceOp]: Call<K> } & { [K in UploaderOp]: Upload<K> }

function build(): Request {
  const out: Record<string, unknown> = {}
  for (const [name, [path, fn]] of Object.entries(OPERATIONS)) {
    out[name] =
      fn === 'service' ? (fields: Fields = {}) => service(path, fields) : (rec: UploadRecord) => uploader(path, rec)
  }
  return out as Request
}

/** The shared operation catalogue; it keeps no state and retries nothing. */
export const request: Request = build()
