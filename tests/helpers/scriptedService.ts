// A scripted stand-in for the service, for component tests: it opens each
// request envelope as the service would and answers from a table of handlers
// by path, sealing the answer the same way. Every call is recorded, opened.
import { nodeBackend } from '../../protocol/backend-node'
import { openRequest, sealAnswer, type ResultRecord } from '../../protocol/envelope'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { settings } from '../../src/utils/settings'

export interface ScriptedCall {
  path: string
  fields: Record<string, unknown>
  uuid: Record<string, unknown>
}

export type Handler = (fields: Record<string, unknown>, call: ScriptedCall) => ResultRecord | Promise<ResultRecord>

export interface ScriptedService {
  http: (req: HttpRequest) => Promise<HttpResponse>
  calls: ScriptedCall[]
  /** Handlers by path ("/login/Phone"); a path without one answers 404. */
  on: Record<string, Handler>
  /** The calls made to one path. */
  to(path: string): ScriptedCall[]
}

export function scriptedService(on: Record<string, Handler> = {}): ScriptedService {
  const calls: ScriptedCall[] = []
  let n = 0
  const s: ScriptedService = {
    calls,
    on,
    to: (path) => calls.filter((c) => c.path === path),
    async http(req) {
      const url = new URL(req.url, 'http://app.test')
      const path = url.pathname.replace(/^\/api/, '')
      const body = JSON.parse(req.body ?? '{}') as { data: string; token: string }
      const opened = openRequest(nodeBackend, settings, {
        data: body.data,
        token: body.token,
        digest: req.headers.Authorization,
        time: url.searchParams.get('time'),
      }) as { data?: Record<string, unknown>; uuid?: Record<string, unknown> }
      const call = { path, fields: opened.data ?? {}, uuid: opened.uuid ?? {} }
      calls.push(call)
      const h = s.on[path]
      const result = h ? await h(call.fields, call) : { code: 404, msg: '接口不存在' }
      n++
      const { body: answer, digest } = sealAnswer(nodeBackend, settings, result, 'tk' + n, 'run' + n)
      const headers: Record<string, string> = digest ? { authorization: digest } : {}
      return { status: 200, data: answer, headers }
    },
  }
  return s
}
