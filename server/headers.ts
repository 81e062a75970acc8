import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import { hostsFor } from './hosts'

// Security headers for every answer. The app may frame only the web host's pages, and
// those pages may be framed only by the app (same origin); nothing else is framed.
// Addresses carry signed links, so no referrer leaves any page.

export const REFERRER_POLICY = 'no-referrer'

/** Headers of answers made outside the routes (malformed addresses), where no hook runs. */
export const BARE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': REFERRER_POLICY,
}

/** What the HTML pages of the web host add to their own script policy. */
export const PAGE_FRAMING = { csp: "frame-ancestors 'self'", frameOptions: 'SAMEORIGIN' }

const HSTS = 'max-age=31536000; includeSubDomains'

function overHttps(settings: ServerSettings, request: FastifyRequest) {
  return request.protocol === 'https' || (settings.publicUrl ?? '').startsWith('https:')
}

type RawRequest = FastifyRequest['raw'] & { hejianFrame?: string }

export async function securityHeaders(app: FastifyInstance, settings: ServerSettings) {
  const origin = settings.publicUrl ? new URL(settings.publicUrl).origin : null
  // The web host prefix of the request, worked out once per request by the hook below.
  const frame = (req: unknown) => (req as RawRequest).hejianFrame ?? "'none'"
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    ;(request.raw as RawRequest).hejianFrame = hostsFor(settings, request).url + '/'
    if (overHttps(settings, request)) reply.header('Strict-Transport-Security', HSTS)
  })
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:', ...(origin ? [origin] : [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: [(req) => frame(req)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: REFERRER_POLICY },
    // Set by the hook above, and only where the service is reached over HTTPS.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
}
