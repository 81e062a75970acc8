import type { FastifyRequest } from 'fastify'

// Query values that are credentials: a signed link carries the whole identity record
// with its login token, and the editor's ticket stands for a login too.
const SECRET = /^(?:sign|token|ticket|code|password|pwd|secret|key|auth|authorization)$/i

/** The address with the values of secret query fields replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // A broken escape in the name: judge it as written.
      }
      return SECRET.test(name.trim()) && eq >= 0 ? `${rawName}=***` : pair
    })
  return url.slice(0, q + 1) + pairs.join('&')
}

/** What the log keeps of a request: never a secret from its address. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}
