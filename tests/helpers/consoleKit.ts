// Test helpers for the console: sign in over HTTP and send the console's forms as
// its pages do (same-origin, with the session's form token).
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { Db } from '../../server/db'
import { addOperator } from '../../server/admin/session'

/**
 * A signed-in session: `cookie` and `csrf` are taken once at sign-in and reused by every later
 * call.
 */
export interface Console {
  cookie: string
  csrf: string
  get(path: string): Promise<{ status: number; body: string; location?: string }>
  post(
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: string }>
}

/**
 * Used for both the `host` and `origin` headers, so that a form post counts as same-origin.
 */
const HOST = 'console.test'

/**
 * `addOperator` answers null on success. The default password equals that of `signInAs`, which
 * lets `operatorConsole` sign in by name alone.
 */
export async function makeOperator(db: Db, name: string, roles: string[], pass = 'passw0rd-long') {
  expect(await addOperator(db, name, pass, roles)).toBeNull()
  return { name, pass }
}

/**
 * Headers passed in override the defaults, and one passed as undefined is dropped: `{ origin:
 * undefined }` sends a post without an origin.
 */
export function formPost(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string | undefined> = {},
  remoteAddress?: string,
) {
  const all: Record<string, string | undefined> = {
    host: HOST,
    'content-type': 'application/x-www-form-urlencoded',
    'sec-fetch-site': 'same-origin',
    origin: `http://${HOST}`,
    ...headers,
  }
  // A header given as undefined is left out.
  const sent = Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined))
  return app.inject({
    method: 'POST',
    url: path,
    headers: sent,
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  })
}

/** A new operator with these roles, signed in. */
export async function operatorConsole(app: FastifyInstance, name: string, roles: string[]): Promise<Console> {
  await makeOperator(app.db, name, roles)
  return signInAs(app, name)
}

export async function signInAs(app: FastifyInstance, name: string, pass = 'passw0rd-long'): Promise<Console> {
  const res = await formPost(app, '/admin/login', { name, password: pass })
  // A successful login redirects with 303; on any other status the response body becomes the
  // failure message.
  expect(res.statusCode, res.body).toBe(303)
  // Keeps only the name and value: `sid=abc; Path=/` becomes `sid=abc`.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const get = async (path: string) => {
    const r = await app.inject({ method: 'GET', url: path, headers: { host: HOST, cookie } })
    return { status: r.statusCode, body: r.body, location: r.headers.location as string | undefined }
  }
  // The form token is read from a hidden field of this page, so sign-in fails here if the page
  // shows the operator no form with a token.
  const first = await get('/admin/audit')
  const csrf = /name="_csrf" value="([^"]+)"/.exec(first.body)?.[1] ?? ''
  expect(csrf).not.toBe('')
  return {
    cookie,
    csrf,
    get,
    async post(path, fields = {}, headers = {}) {
      // `fields` and `headers` are spread last, so a test can replace the token or the cookie with
      // its own, such as `{ _csrf: 'wrong' }`.
      const r = await formPost(app, path, { _csrf: csrf, ...fields }, { cookie, ...headers })
      return { status: r.statusCode, body: r.body }
    },
  }
}

/** The outcome notice a page shows after an action. */
export const flashOf = (body: string) =>
  /<div class="flash (ok|bad)" role="status">([^<]*)<\/div>/.exec(body)?.slice(1) ?? null
