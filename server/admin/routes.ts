// The operator console at /admin: server-rendered pages and plain form posts,
// kept apart from the phone app's bundle. Every page and action checks the
// operator's session and role; every change also checks that it comes from the
// console's own pages (fetch metadata, Origin and the session's form token).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { addressOf, trustedProxies } from '../accounts/addressLimits'
import type { PictureFolders } from '../res/routes'
import { auditQueue } from './auditPage'
import { html, page } from './html'
import type { Guard, Queue } from './queue'
import { QUEUES, mayUse, queuesOf } from './roles'
import { pendingCounts } from './pending'
import { queueList } from './queues'
import { packagesDirOf } from './queues/releases'
import {
  clearCookie,
  cookieToken,
  readSession,
  sameSite,
  setCookie,
  setFlash,
  signIn,
  signOut,
  takeFlash,
  tokenMatches,
} from './session'
import { ensureSettingOperator } from './setup'
import { fieldsOf } from './fields'

/**
 * The assets are read once, when the module loads: a missing file stops the server at start, and
 * an edited one shows only after a restart.
 */
const ASSETS = join(import.meta.dirname, 'assets')
const CSS = readFileSync(join(ASSETS, 'console.css'))
const JS = readFileSync(join(ASSETS, 'console.js'))

/** Where an action goes back to: its page's query, as the page's forms carry it. */
const backQuery = v.fallback(v.pipe(v.string(), v.regex(/^\?[\w=&%.+-]{0,300}$/)), '')

/** The sign-in form; after a refusal it keeps the name typed, so only the password is typed again. */
function loginPage(msg = '', name = '') {
  // Focus goes to the first field still to be filled: the name on a fresh form, the password when
  // a name was kept.
  return page(
    '运营后台登录',
    html`<form class="login" method="post" action="/admin/login">
      ${msg ? html`<div class="flash bad" role="alert">${msg}</div>` : ''}
      <label
        >账号<input
          name="name"
          value="${name}"
          autocomplete="username"
          required
          maxlength="32"
          ${name ? '' : html`autofocus`}
      /></label>
      <label
        >密码<input
          name="password"
          type="password"
          autocomplete="current-password"
          required
          maxlength="200"
          ${name ? html`autofocus` : ''}
      /></label>
      <button class="primary">登录</button>
    </form>`,
  )
}

/**
 * no-store keeps operator pages, which carry personal data and one-time messages, out of the
 * browser's cache.
 */
const sendPage = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body)

export async function adminRoutes(
  app: FastifyInstance,
  deps: { settings: ServerSettings; folders: PictureFolders; distDir: string },
) {
  const { db } = app
  const trusted = trustedProxies()
  await ensureSettingOperator(db)
  // Behind a proxy that ends HTTPS the request itself can look like plain http, so an https public
  // URL also marks the cookie Secure.
  const secure = (request: FastifyRequest) =>
    request.protocol === 'https' || (deps.settings.publicUrl ?? '').startsWith('https:')

  // register opens a scope of its own, so the form parser below applies to the console's routes
  // and not to the rest of the app.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => {
        // A field sent twice keeps its last value: a=1&a=2 reads as a = 2.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )

    /** The operator, or the answer already sent: sign-in page, 403, or a refused change. */
    const guard: Guard = async (request, reply, queue, change) => {
      // Runs first because it needs only headers: a foreign post is turned away before any
      // database read.
      if (change && !sameSite(request)) {
        sendPage(reply, page('请求被拒绝', html`<p>该操作只能在运营后台页面内进行。</p>`), 403)
        return null
      }
      const op = await readSession(db, cookieToken(request))
      if (!op) {
        // A GET can be repeated after sign-in, so it is redirected; a post's data would be lost,
        // so it gets the sign-in form with a message and a 401.
        if (change || request.method !== 'GET') sendPage(reply, loginPage('登录已失效，请重新登录'), 401)
        else reply.redirect('/admin/login', 303)
        return null
      }
      // Comes after the session is read, because the expected token is stored with the session.
      if (change && !tokenMatches(op, fieldsOf(request.body)._csrf)) {
        sendPage(reply, page('请求被拒绝', html`<p>页面已过期，请刷新后重试。</p>`, { operator: op }), 403)
        return null
      }
      // The audit log is open to any signed-in operator, whatever their roles, so it skips the
      // role check.
      if (queue !== 'audit' && !mayUse(op, queue)) {
        sendPage(reply, page('无权访问', html`<p>你的角色不能查看该页面。</p>`, { operator: op }), 403)
        return null
      }
      // Callers must stop on null, since a reply has already gone out and a second send would be
      // an error.
      return op
    }

    // Served without a session, because the sign-in page is shown before there is one.
    scope.get('/admin/console.css', (_q, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(CSS),
    )
    scope.get('/admin/console.js', (_q, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(JS),
    )

    scope.get('/admin', async (request, reply) => {
      const op = await readSession(db, cookieToken(request))
      if (!op) return reply.redirect('/admin/login', 303)
      // finance alone lands on /admin/realnames. An operator whose roles give no queue goes to the
      // audit log, which needs none.
      const first = queuesOf(op)[0]
      return reply.redirect(first ? QUEUES[first].path : '/admin/audit', 303)
    })
    scope.get('/admin/login', async (request, reply) => {
      if (await readSession(db, cookieToken(request))) return reply.redirect('/admin', 303)
      return sendPage(reply, loginPage())
    })
    scope.post('/admin/login', async (request, reply) => {
      // There is no session yet and so no form token to compare; the request's origin is the only
      // check here.
      if (!sameSite(request)) return sendPage(reply, loginPage('请在登录页面登录'), 403)
      const body = fieldsOf(request.body)
      // The form's maxlength binds only a browser, so lengths are cut again here before they reach
      // the database and the password hash.
      const name = (body.name ?? '').trim().slice(0, 64)
      const r = await signIn(db, name, (body.password ?? '').slice(0, 200), addressOf(request, trusted))
      if (!r.ok) return sendPage(reply, loginPage(r.msg, name), 401)
      setCookie(reply, r.token, secure(request))
      return reply.redirect('/admin', 303)
    })
    scope.post('/admin/logout', async (request, reply) => {
      // 'audit' lets an operator of any role sign out, while the change flag still asks for the
      // form token.
      const op = await guard(request, reply, 'audit', true)
      if (!op) return reply
      // Deleting the session row ends the session even where a copy of the cookie remains.
      await signOut(db, op)
      clearCookie(reply, secure(request))
      return reply.redirect('/admin/login', 303)
    })

    // Each queue gets the same two routes, a page and an action post, so the guard and the flash
    // message work alike for all of them.
    for (const queue of [
      ...queueList({
        distDir: deps.distDir,
        packagesDir: packagesDirOf(deps.folders.uploads),
        appId: deps.settings.appId,
      }),
      auditQueue,
    ] as Queue[]) {
      const path = queue.name === 'audit' ? '/admin/audit' : QUEUES[queue.name].path
      scope.get(path, async (request, reply) => {
        const op = await guard(request, reply, queue.name, false)
        if (!op) return reply
        const query = fieldsOf(request.query)
        const body = await queue.render({ db, op, query })
        const title = queue.name === 'audit' ? '审计日志' : QUEUES[queue.name].title
        const pending = await pendingCounts(db, queuesOf(op))
        // takeFlash empties the message as it reads it. It runs after the queue has rendered, so a
        // render that throws leaves the message for the next page.
        return sendPage(
          reply,
          page(title, body, { operator: op, active: queue.name, flash: await takeFlash(db, op), pending }),
        )
      })
      scope.post<{ Params: { id: string; action: string } }>(`${path}/:id/:action`, async (request, reply) => {
        const op = await guard(request, reply, queue.name, true)
        if (!op) return reply
        // hasOwn matters because the action name comes from the URL: a plain lookup of
        // "constructor" would find an inherited function.
        const act = Object.hasOwn(queue.actions, request.params.action) ? queue.actions[request.params.action] : null
        if (!act) return sendPage(reply, page('操作不存在', html`<p>没有这个操作。</p>`, { operator: op }), 404)
        const body = fieldsOf(request.body)
        // A refusal comes back as an outcome too, and is shown through the flash like a success.
        // If act throws, no flash is kept and no redirect is sent.
        const outcome = await act({ db, op, id: request.params.id, body })
        await setFlash(db, op, outcome)
        // The 303 makes the browser fetch the page with GET, so a reload does not repeat the
        // action. A _back of "?state=2" returns to that filter; a value that doesn't fit the
        // pattern becomes an empty query.
        return reply.redirect(path + v.parse(backQuery, body._back), 303)
      })
      // Extra routes of a queue are not guarded by this loop: they are handed guard and must call
      // it themselves.
      queue.routes?.(scope, { folders: deps.folders, guard })
    }
  })
}
