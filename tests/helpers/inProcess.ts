// The real service, in-process, behind the memory platform's HTTP: component
// tests drive screens against the seeded catalogue without a port.
import type { FastifyInstance } from 'fastify'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { startService, type TestService } from '../server/helpers'

export interface InProcess {
  app: FastifyInstance
  http: (req: HttpRequest) => Promise<HttpResponse>
  /** Paths asked for, in order, with their request bodies still sealed. */
  paths: string[]
  close(): Promise<void>
}

export async function inProcessService(): Promise<InProcess> {
  const s: TestService = await startService()
  const paths: string[] = []
  return {
    app: s.app,
    paths,
    async http(req) {
      const url = new URL(req.url, 'http://app.test')
      paths.push(url.pathname.replace(/^\/api/, ''))
      const res = await s.app.inject({
        method: req.method,
        url: url.pathname + url.search,
        headers: req.headers,
        payload: req.body,
      })
      let data: unknown = res.body
      try {
        data = JSON.parse(res.body)
      } catch {
        /* not JSON: handed on as text */
      }
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v
      return { status: res.statusCode, data, headers }
    },
    close: () => s.close(),
  }
}
