// Every operation of the service: its name (the app's request function), its exact path and
// how it is carried (a sealed JSON call or a file upload), read from the contracts, which
// are the one place an operation is written down. Shared by the app and the service.
import * as contracts from './contracts'
import type { AnyContract, Kind } from './contracts/define'

type Every = Extract<(typeof contracts)[keyof typeof contracts], AnyContract>
type NameOf<C> = C extends { name: infer N extends string } ? N : never
type AliasOf<C> = C extends { alias: infer A extends string } ? A : never

export type OperationName = NameOf<Every> | AliasOf<Every>
/** The contracts of an operation: those of its name, or the one it is another name for. */
type ContractsOf<N> = Extract<Every, { name: N }> | Extract<Every, { alias: N }>

export type Operations = { readonly [N in OperationName]: readonly [ContractsOf<N>['path'], ContractsOf<N>['kind']] }

const isContract = (v: unknown): v is AnyContract =>
  typeof v === 'object' && v !== null && 'name' in v && 'path' in v && 'kind' in v && 'schema' in v

/**
 * The operations the given contracts define, under their names and their other names.
 * Contracts of one operation (a shared path picked by fields) must agree on its path and kind.
 */
export function operationsOf(defined: Record<string, unknown>): Record<string, readonly [string, Kind]> {
  const out: Record<string, readonly [string, Kind]> = {}
  for (const c of Object.values(defined)) {
    if (!isContract(c)) continue
    for (const name of c.alias === undefined ? [c.name] : [c.name, c.alias]) {
      const had = out[name]
      if (had && (had[0] !== c.path || had[1] !== c.kind)) {
        throw new Error(`${name} is on ${had[0]} (${had[1]}) and on ${c.path} (${c.kind})`)
      }
      out[name] = [c.path, c.kind]
    }
  }
  return out
}

export const OPERATIONS = operationsOf(contracts) as unknown as Operations

export type ServicePath = Operations[OperationName][0]
