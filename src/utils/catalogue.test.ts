/*
 * Checks the operation catalogue against the request functions and the contracts. The first test
 * installs a memory platform whose http and upload handlers record each address, so the route of a
 * call can be read from two lists. The second needs no platform: it groups the exported contracts
 * by path and compares the conditions that pick them.
 */
import { describe, expect, it } from 'vitest'
import * as contracts from '../../protocol/contracts'
import { conditionsOf, type AnyContract } from '../../protocol/contracts/define'
import { installPlatform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { OPERATIONS, type OperationName } from './catalogue'
import { request } from './request'
import { init } from './session'
import { API_BASE } from './settings'

/**
 * Recognises a contract by its fields, so other exports of the module are left out.
 */
const isContract = (v: unknown): v is AnyContract =>
  !!v && typeof v === 'object' && 'name' in v && 'path' in v && 'kind' in v && 'schema' in v
const CONTRACTS = (Object.entries(contracts) as [string, unknown][]).filter((e): e is [string, AnyContract] =>
  isContract(e[1]),
)
const NAMES = Object.keys(OPERATIONS) as OperationName[]

describe('operation catalogue', () => {
  it('every operation is a request function that reaches the service at its path, carried its own way', async () => {
    const sent: string[] = []
    const uploaded: string[] = []
    installPlatform(
      memoryPlatform({
        http: async (req) => {
          // The request functions append "?time=…", which changes with the clock, so the path
          // alone is kept.
          sent.push(req.url.split('?')[0])
          return { status: 200, data: { code: 200, msg: 'ok' }, headers: {} }
        },
        upload: async (req) => {
          uploaded.push(req.url.split('?')[0])
          return { status: 200, data: { code: 200, msg: 'ok', data: { id: 1 } }, headers: {} }
        },
      }),
    )
    // Must follow installPlatform: it writes the first identity, which request bodies carry, to
    // that platform's storage.
    init()
    for (const name of NAMES) {
      const [path, kind] = OPERATIONS[name]
      const before = [sent.length, uploaded.length]
      const call = (request as unknown as Record<string, (x: unknown) => Promise<unknown>>)[name]
      expect(call, name).toBeTypeOf('function')
      await call(kind === 'uploader' ? { fileData: 'f', param: {} } : {})
      // An upload must add one address to uploaded and none to sent, and a service call the
      // reverse; before holds [sent, uploaded], hence the swapped indexes.
      const [to, other] = kind === 'uploader' ? [uploaded, sent] : [sent, uploaded]
      expect(to.slice(before[kind === 'uploader' ? 1 : 0]), name).toEqual([API_BASE + path])
      expect(other.length, name).toBe(before[kind === 'uploader' ? 0 : 1])
    }
    // Every call is its own request: nothing is cached or merged.
    await request.sceneLike({ scene: 1, store: true })
    await request.sceneLike({ scene: 1, store: true })
    // One call comes from the loop and two from above; "at least" leaves room for operations
    // sharing the path.
    expect(sent.filter((u) => u === API_BASE + OPERATIONS.sceneLike[0]).length).toBeGreaterThanOrEqual(3)
  })

  it('contracts that share a path are told apart by their fields, each by its own values', () => {
    const byPath = new Map<string, AnyContract[]>()
    for (const [, c] of CONTRACTS) byPath.set(c.path, [...(byPath.get(c.path) ?? []), c])
    for (const [path, list] of byPath) {
      if (list.length < 2) continue
      // Sorting makes the order of conditions irrelevant: a=1,b=2 and b=2,a=1 both give "a=1&b=2"
      // and count as equal.
      const picks = list.map((c) =>
        conditionsOf(c.when)
          .map((w) => `${w.field}=${w.value}`)
          .sort()
          .join('&'),
      )
      // A contract without conditions joins to an empty text and fails here.
      expect(picks.every(Boolean), path).toBe(true)
      expect(new Set(picks).size, path).toBe(list.length)
    }
  })
})
