// @vitest-environment node
// No operation may crash on fields of the wrong shape: every answer is a refusal
// or a result, never a server error, and never shows an internal detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as every from '../../protocol/contracts'
import { conditionsOf, type AnyContract } from '../../protocol/contracts/define'
import { OPERATIONS } from '../../protocol/operations'
import { loggedIn, sealed, startService, type TestService } from './helpers'

/**
 * One service answers all the cases here, so anything an accepted request stores is still there
 * for the next one. The checks therefore look at the status, the code and the message type, not at
 * the data.
 */
let s: TestService
beforeAll(async () => (s = await startService()))
afterAll(() => s.close())

/**
 * An entry of the catalogue is a pair of path and kind. Operations can share a path, so the Set
 * keeps one copy of each, and paths of other kinds are left out because the requests below carry
 * no file.
 */
const services = [
  ...new Set(
    Object.values(OPERATIONS)
      .filter(([, fn]) => fn === 'service')
      .map(([p]) => p),
  ),
]

/**
 * Neither property is a function, so turning this object into a string or a number throws a
 * TypeError instead of giving "[object Object]" or NaN. A handler that converts a field before
 * checking its type fails on it.
 */
const odd = { toString: 'x', valueOf: 1 }
/**
 * The last set deals seven wrong values in turn by index modulo 7: id gets the odd object, page an
 * empty list, type -1, event 1e308, name the long string, key true, mobile null, and phonecode
 * starts again with the odd object.
 */
const FIELD_SETS: [string, unknown][] = [
  ['no fields', {}],
  ['fields that are not a record', 'abc'],
  ['a list instead of fields', [1, 2]],
  ['null fields', null],
  [
    'every usual field with the wrong type',
    Object.fromEntries(
      [
        'id',
        'page',
        'type',
        'event',
        'name',
        'key',
        'mobile',
        'phonecode',
        'class',
        'field',
        'sort',
        'son',
        'subClass',
        'uid',
        'code',
        'openid',
        'toke',
        'userid',
        'verify',
        'stamp',
      ].map((k, i) => [k, [odd, [], -1, 1e308, 'x'.repeat(5000), true, null][i % 7]]),
    ),
  ],
]

describe.each(FIELD_SETS)('every operation given %s', (_, fields) => {
  it.each([false, true])('answers without a server error (logged in: %s)', async (asUser) => {
    // Operations that need a login stop at that check for an anonymous caller, so the logged-in
    // run is the one that takes the odd fields further.
    const uuid = asUser ? await loggedIn(s.app, 1) : undefined
    for (const path of services) {
      const res = await s.app.inject(sealed(path, fields, uuid))
      const body = res.json() as { code: unknown; msg: unknown }
      // Soft expectations record a failure and go on, so one run names every failing path. The
      // answer carries a code of its own beside the HTTP status, and both are checked.
      expect.soft(res.statusCode, path).toBeLessThan(500)
      expect.soft(body.code, path).not.toBe(500)
      expect.soft(typeof body.msg, path).toBe('string')
      // Matches a stack frame, meaning "at" followed by a .ts or .js file and a line number, or
      // the name of an error class.
      expect.soft(res.body, path).not.toMatch(/\bat .+\.(ts|js):\d+|TypeError|SqliteError|RangeError/)
    }
  })
})

// Every field a contract declares, given values of the wrong shape, with the fields
// that pick its handler set so that the handler itself is reached.
const contracts = (Object.values(every) as unknown[]).filter(
  (c): c is AnyContract =>
    typeof c === 'object' && c !== null && 'schema' in c && (c as AnyContract).kind === 'service',
)
const WRONG: unknown[] = [odd, ['x'], 1e308, 'x'.repeat(5000)]

describe.each(contracts.map((c) => [`${c.name} (${c.path})`, c] as const))('%s', (_, c) => {
  it('answers each declared field of the wrong shape without a server error', async () => {
    const uuid = await loggedIn(s.app, 1)
    // These fields keep their right values and are not varied below: with a wrong one the registry
    // would find no handler, and the test would pass without reaching it.
    const picking = Object.fromEntries(conditionsOf(c.when).map((w) => [w.field, w.value]))
    const picked = new Set(Object.keys(picking))
    for (const field of Object.keys(c.entries).filter((f) => !picked.has(f))) {
      for (const value of WRONG) {
        // One field is wrong at a time, so a refusal of one cannot hide how the handler treats
        // another.
        const res = await s.app.inject(sealed(c.path, { ...picking, [field]: value }, uuid))
        const body = res.json() as { code: unknown; msg: unknown }
        // Cut to 20 characters because one value is 5000 long; the odd object still shows as
        // {"toString":"x","val.
        const at = `${field}=${JSON.stringify(value).slice(0, 20)}`
        expect.soft(res.statusCode, at).toBeLessThan(500)
        expect.soft(body.code, at).not.toBe(500)
        expect.soft(typeof body.msg, at).toBe('string')
        expect.soft(res.body, at).not.toMatch(/\bat .+\.(ts|js):\d+|TypeError|SqliteError|RangeError/)
      }
    }
  })
})
