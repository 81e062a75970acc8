import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { formatChinaTime } from '../../protocol/chinaTime'
import type { Db } from '../db'
import { html, sendPage } from '../web/html'
import { addressLimits } from './addressLimits'
import { authorize, createIdentity, listIdentities, PROVIDERS, providerUserInfo, type Provider } from './sandbox'
import { DevSmsSender, noSmsGateway } from './sms'

interface Deps {
  db: Db
  settings: ServerSettings
}

const providerAddress = v.object({ provider: v.picklist(PROVIDERS) })
const providerOf = (params: unknown): Provider | null => {
  const p = v.safeParse(providerAddress, params)
  return p.success ? p.output.provider : null
}

const clock = (s: number) => formatChinaTime(s, 'h:m:s')

const NO_PROVIDER = { error: '没有这个登录方式' }
// Trimmed by the handler, which counts the characters left.
const identityBody = v.object({ nickName: v.pipe(v.string(), v.minLength(1), v.maxLength(40)) })
const authorizeBody = v.object({
  identity: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
})

/**
 * The per-address limits of the login operations, the SMS sender, and in
 * development the sandbox login providers (plain JSON under /sandbox) and the page
 * of the last codes sent (/dev/sms). Outside development neither exists: nobody can
 * mint provider logins or read codes.
 */
export async function accountRoutes(app: FastifyInstance, { db, settings }: Deps) {
  await addressLimits(app, db)
  if (!settings.devTools) {
    app.decorate('sms', noSmsGateway)
    return
  }
  const sender = new DevSmsSender((line) => app.log.info(line))
  app.decorate('sms', sender)

  app.get('/dev/sms', (_request, reply) =>
    sendPage(reply, 200, {
      title: '开发短信',
      body: html`<div class="wrap">
        <span class="tag">开发工具</span>
        <h1>最近发送的短信验证码</h1>
        <p class="muted">没有短信网关时，验证码显示在这里（仅开发模式）。每 3 秒刷新。</p>
        <div class="card">
          <div class="body">
            ${
              sender.deliveries.length
                ? sender.deliveries.map(
                    (d) =>
                      // The row is laid out as markup: its indentation is not text to keep.
                      html`<p class="page-text" style="white-space:normal">
                        <b>${d.phone}</b> 验证码 <b class="sms-code">${d.code}</b>
                        <span class="muted">${clock(d.at)}</span>
                      </p>`,
                  )
                : html`<p class="muted">还没有发送过验证码</p>`
            }
          </div>
        </div>
        <meta http-equiv="refresh" content="3" />
      </div>`,
    }),
  )

  // The sandbox sheet shows `error` as it stands, so a refused body is answered in
  // these routes' own words rather than the framework's.
  app.get('/sandbox/oauth/:provider/identities', async (request, reply) => {
    const provider = providerOf(request.params)
    if (!provider) return reply.code(404).send(NO_PROVIDER)
    return { identities: await listIdentities(db, provider) }
  })

  app.post('/sandbox/oauth/:provider/identities', async (request, reply) => {
    const provider = providerOf(request.params)
    if (!provider) return reply.code(404).send(NO_PROVIDER)
    const body = v.safeParse(identityBody, request.body)
    const nickName = body.success ? body.output.nickName.trim() : ''
    if (!nickName || [...nickName].length > 20) return reply.code(400).send({ error: '请输入1到20个字的昵称' })
    return { identity: await createIdentity(db, provider, nickName) }
  })

  app.post('/sandbox/oauth/:provider/authorize', async (request, reply) => {
    const provider = providerOf(request.params)
    if (!provider) return reply.code(404).send(NO_PROVIDER)
    const body = v.safeParse(authorizeBody, request.body)
    const g = body.success ? await authorize(db, provider, body.output.identity) : null
    if (!g) return reply.code(404).send({ error: '沙盒身份不存在' })
    return { code: g.code, userInfo: providerUserInfo(provider, g.identity) }
  })
}
