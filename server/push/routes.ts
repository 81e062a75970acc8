// The push channel: an open app keeps an event stream at /push/events, named by
// its push client id and, when logged in, carrying a signed link token that
// says whose device it is. Each connection records the device (anonymous id,
// user, client id, platform). A message stored for a user goes out on the
// streams of that user's devices.
//
// DEV_TOOLS only: /dev/push sends a message to a user and publishes the
// package of a release made from the current build.
import type { FastifyInstance, FastifyReply } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { MESSAGE_CHANNELS } from '../../protocol/contracts/messages'
import { verifyLink } from '../../protocol/link'
import type { Db } from '../db'
import { linkCallerOf } from '../identity'
import { sendMessage } from '../messages/store'
import { publishPackages } from '../releases/packages'
import { html, sendPage } from '../web/html'
import { PushHub } from './hub'
import { listenForPushes } from './relay'
import { nowS } from '../accounts/clock'

const PING_MS = 25000

/**
 * The two directories serve only the release route of the development tools.
 */
interface Deps {
  db: Db
  settings: ServerSettings
  distDir: string
  packagesDir: string
}

/** A field as text: trimmed, cut at `max` characters, and empty when it is not text. */
const text = (max: number) =>
  v.fallback(
    v.pipe(
      v.string(),
      v.trim(),
      v.transform((s) => s.slice(0, max)),
    ),
    '',
  )
const number = (max: number) => v.pipe(text(max), v.transform(Number))

// Only a bad client id refuses a stream: any other platform reads as "other", and a
// stale or forged token makes an anonymous device, never someone else's.
const streamQuery = v.object({
  cid: v.pipe(text(64), v.regex(/^[0-9a-f]{32}$/)),
  os: v.fallback(v.pipe(text(10), v.picklist(['android', 'ios', 'other'])), 'other'),
  sign: text(4000),
})

const pushForm = v.object({
  user: v.pipe(number(12), v.integer(), v.minValue(1)),
  type: v.pipe(
    number(2),
    v.check((n) => (MESSAGE_CHANNELS as readonly number[]).includes(n)),
  ),
  title: v.pipe(text(40), v.minLength(1)),
  text: v.pipe(text(500), v.minLength(1)),
})

const releaseForm = v.object({ id: v.pipe(number(12), v.integer()) })

export async function pushRoutes(app: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  const hub = new PushHub()
  // Messages stored through any instance of the service reach the streams held here.
  const stopListening = await listenForPushes(app.store, (note) => hub.send(note.userId, note.m), app.log)
  const timer = setInterval(() => hub.ping(), PING_MS)
  timer.unref()
  // Before the server closes, as it waits for open connections to end.
  app.addHook('preClose', async () => {
    await stopListening()
    clearInterval(timer)
    hub.close()
  })

  app.get('/push/events', async (request, reply) => {
    const q = v.safeParse(streamQuery, request.query)
    if (!q.success) return reply.code(400).send({ code: 400, msg: '推送标识无效' })
    const { cid, os: platform, sign } = q.output
    const payload = sign ? verifyLink(nodeBackend, settings.linkSignKey, sign, Date.now()) : null
    const uuid = payload?.info?.uuid as Record<string, unknown> | undefined
    const user = uuid ? await linkCallerOf(db, uuid) : null
    const device = v.parse(text(64), uuid?.id)
    const now = nowS()
    await db
      .insertInto('push_devices')
      .values({ cid, device, user_id: user?.id ?? null, platform, updated_at: now })
      .onConflict((oc) =>
        oc.column('cid').doUpdateSet({ device, user_id: user?.id ?? null, platform, updated_at: now }),
      )
      .execute()

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    res.write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ user: user?.id ?? 0 })}\n\n`)
    const remove = hub.add(cid, user?.id ?? null, res)
    request.raw.on('close', remove)
  })

  if (!settings.devTools) return

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    const devPage = async (reply: FastifyReply, note = '', status = 200) => {
      const releases = await db.selectFrom('releases').selectAll().orderBy('id').execute()
      return sendPage(reply, status, {
        title: '开发推送',
        body: html`<div class="wrap">
          <span class="tag">开发工具</span>
          <h1>给用户发送消息</h1>
          <p class="muted">消息存入用户的消息中心，并推送到其已打开的 App（仅开发模式）。</p>
          ${note ? html`<p class="dev-note" role="status">${note}</p>` : ''}
          <form class="card" method="post" action="/dev/push">
            <div class="body">
              <p>
                <label>用户ID <input name="user" inputmode="numeric" required /></label>
              </p>
              <p>
                <label
                  >频道
                  <select name="type">
                    <option value="0">系统通知</option>
                    <option value="2">交易提醒</option>
                    <option value="1">活动奖励</option>
                  </select></label
                >
              </p>
              <p>
                <label>标题 <input name="title" maxlength="40" required /></label>
              </p>
              <p>
                <label>内容 <textarea name="text" maxlength="500" required></textarea></label>
              </p>
              <p><button type="submit">发送</button></p>
            </div>
          </form>
          <h1>版本发布</h1>
          <div class="card">
            <div class="body">
              ${releases.map(
                (r) =>
                  html`<form method="post" action="/dev/releases" class="page-text">
                    <input type="hidden" name="id" value="${String(r.id)}" />
                    <b>${r.os === 2 ? 'iOS' : 'Android/网页'} v${r.version}</b>
                    <span class="muted">${r.mode === 2 ? '商店页面' : r.digest ? '安装包已生成' : '安装包未生成'}</span>
                    ${r.mode === 2 ? '' : html`<button type="submit">用当前构建生成安装包</button>`}
                  </form>`,
              )}
            </div>
          </div>
        </div>`,
      })
    }

    scope.get('/dev/push', (_request, reply) => devPage(reply))

    scope.post('/dev/push', async (request, reply) => {
      const form = v.safeParse(pushForm, request.body)
      if (!form.success) return devPage(reply, '请填写用户ID、标题和内容', 400)
      const { user: userId, type, title, text } = form.output
      const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
      if (!user) return devPage(reply, '用户不存在', 400)
      await sendMessage(db, userId, { type, title, text })
      return devPage(reply, `已发送给用户 ${userId}`)
    })

    scope.post('/dev/releases', async (request, reply) => {
      const form = v.safeParse(releaseForm, request.body)
      const made = form.success ? await publishPackages(db, deps.distDir, deps.packagesDir, form.output.id) : 0
      return devPage(reply, made ? '安装包已生成' : '没有可用的构建，请先构建 App')
    })
  })
}
