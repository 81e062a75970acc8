import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'

export interface Hosts {
  /** Scheme and host the service is reached at, no trailing "/". */
  base: string
  /** The web host prefix. */
  url: string
  /** The resource host prefix. */
  res: string
}

// Only a plain host name or address with an optional port is taken from the request;
// anything else falls back to the loopback address.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function hostsFor(settings: ServerSettings, request: FastifyRequest): Hosts {
  let base = settings.publicUrl
  if (!base) {
    const host = HOST.test(request.host) ? request.host : `127.0.0.1:${settings.port}`
    base = `${request.protocol}://${host}`
  }
  return { base, url: base + '/h5', res: base + '/res' }
}
