import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { serverSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { openAnswer, randomNonce, sealRequest, type ResultRecord } from '../../protocol/envelope'
import { signLink } from '../../protocol/link'
import { buildApp, type BuildOptions } from '../../server/app'
import { issueToken } from '../../server/db/users'
import { testDatabaseOptions } from '../helpers/database'

export const settings = serverSettings({})

export interface TestService {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
}

/** A service on an in-memory database with its files in a fresh temporary folder. */
export async function startService(opts: Partial<BuildOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-test-'))
  const database = testDatabaseOptions()
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, drawPictures: false, database, ...opts })
  return {
    app,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const anonymous = () => ({ id: 'a'.repeat(32), uid: 0, token: '', auto: false, system: 4 })

let madeUsers = 0
/** A user of the test's own (no account, no phone), so that what a test changes reaches no other test. */
export async function newUser(app: FastifyInstance, name = `用户${++madeUsers}`): Promise<number> {
  const row = await app.db
    .insertInto('users')
    .values({ name, face: '', created_at: 1, account: null, phone: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Logs user `uid` in (a fresh token) and gives the identity record a logged-in app sends. */
export async function loggedIn(app: FastifyInstance, uid: number) {
  const token = await issueToken(app.db, uid)
  return { id: 'b'.repeat(32), uid, token, auto: true, system: 4 }
}

/** A `service` request exactly as the app sends it. */
export function sealed(
  path: string,
  data: unknown,
  uuid: unknown = anonymous(),
  time = String(Date.now()),
): InjectOptions {
  const s = sealRequest(
    nodeBackend,
    settings,
    { uuid, data, appid: settings.wechatAppId, softid: 2 },
    time,
    randomNonce(),
  )
  return {
    method: 'POST',
    url: `/api${path}?time=${time}`,
    headers: {
      version: settings.protocolVersion,
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: s.digest,
    },
    payload: { data: s.data, token: s.token },
  }
}

/** Sends a sealed request and opens the answer as the app does. */
export async function call(app: FastifyInstance, path: string, data: unknown, uuid?: unknown): Promise<ResultRecord> {
  const res = await app.inject(sealed(path, data, uuid))
  return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
}

/** A signed link token for an identity record as the app stores it. */
export function linkFor(uuid: unknown, nowMs = Date.now()) {
  return signLink(nodeBackend, settings.linkSignKey, uuid, settings.appId, nowMs)
}

/** The seeded designer (hejian), a second user (demo) and the designer's first work. */
export async function seededOwner(s: TestService) {
  const id = async (account: string) =>
    (await s.app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
  const owner = await id('hejian')
  const demo = await id('demo')
  const work = await s.app.db
    .selectFrom('works')
    .select(['id', 'code', 'cover'])
    .where('user_id', '=', owner)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return { owner, demo, work }
}
