// Calls the service's operation handlers directly, on a fresh seeded in-memory
// database, with a chosen caller: fast tests of what handlers answer, without the
// envelope (which has its own tests).
import type { Db, Store } from '../../server/db'
import type { UserRow } from '../../server/db/users'
import { FEATURES } from '../../server/ops'
import { testDatabase } from './database'
import { Registry, type OpContext, type OpResult } from '../../server/ops/registry'

export interface Caller {
  user?: UserRow | null
  /** The device's anonymous id (uuid.id). */
  device?: string
}

export interface OpsHarness {
  db: Db
  store: Store
  close(): Promise<void>
  call(path: string, fields: Record<string, unknown>, caller?: Caller): Promise<OpResult>
}

export async function opsHarness(): Promise<OpsHarness> {
  const store = await testDatabase()
  const { db } = store
  const registry = new Registry()
  for (const register of FEATURES) register(registry)
  return {
    db,
    store,
    close: () => store.close(),
    async call(path, fields, caller = {}) {
      const handler = registry.find(path, fields)
      if (!handler) return { code: 404, msg: '暂未开放' }
      const identity: Record<string, unknown> = caller.device === undefined ? {} : { id: caller.device }
      const ctx = {
        fields,
        body: { uuid: identity, data: fields },
        user: caller.user ?? null,
        identity,
        db,
        hosts: { base: 'http://test', url: 'http://test/h5', res: 'http://test/res' },
      } as unknown as OpContext
      return handler(ctx)
    },
  }
}

/** A user row of the seeded database. */
export function userRow(db: Db, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}
