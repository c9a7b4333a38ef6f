import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

/**
 * Security headers on every answer. A document (a page, an SVG picture, the service worker's script)
 * gets the whole set: a content security policy that allows what the terminal loads (its own
 * scripts, styles and fonts, the configured map tiles and route service, pictures from the crop and
 * canvas, the push stream) and no framing at all, so no other page can lay the terminal under a
 * decoy and lure a tap on its buttons. Everything else (scripts, styles, pictures, sounds, the API's
 * JSON) renders nothing of its own: it gets `nosniff`, the referrer rule and a policy that allows
 * nothing and no framing, which keeps each of the many small answers of a start-up short.
 */

/** The client build's settings that name other servers it reaches (empty or a path: this server). */
export interface ClientSources {
  apiHost: string
  pushUrl: string
  mapTileUrl: string
  routeUrl: string
  /** The CSP sources of the built page's own inline scripts: their hashes. */
  pageScripts?: string[]
}

/**
 * The settings the client was built with: .env files and VITE_ variables, read as the build reads
 * them; and, when the built client's folder is given, the hashes of its page's inline scripts.
 */
export function clientBuildSources(root = fileURLToPath(new URL('../..', import.meta.url)), clientDir?: string): ClientSources {
  const env = loadEnv('production', root, 'VITE_')
  const page = clientDir === undefined ? undefined : join(clientDir, 'index.html')
  return {
    apiHost: env.VITE_API_HOST ?? '',
    pushUrl: env.VITE_PUSH_URL ?? '',
    mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
    routeUrl: env.VITE_ROUTE_URL ?? '',
    pageScripts: page !== undefined && existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [],
  }
}

/** The CSP sources that allow exactly the inline scripts of a page: the SHA-256 of each one's text. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

/**
 * The CSP source of an address or a tile template such as https://{s}.tile.example.org/{z}/{x}/{y}.png
 * (a placeholder as the first name of the host becomes "*."); undefined for this server's own paths.
 */
export function sourceOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined
  const [, scheme, host] = /^(https?:\/\/)([^/?#]*)/i.exec(address) ?? []
  if (!scheme || !host) return undefined
  const wildcard = /^\{[^}]*\}\./.test(host)
  const rest = host.replace(/^\{[^}]*\}\./, '')
  if (/[{}*]/.test(rest)) return scheme.slice(0, -2)
  try {
    const parsed = new URL(`${scheme}${rest}`)
    return `${parsed.protocol}//${wildcard ? '*.' : ''}${parsed.host}`
  } catch {
    return undefined
  }
}

function sources(...addresses: string[]): string[] {
  return [...new Set(addresses.map(sourceOf).filter((source): source is string => source !== undefined))]
}

export function contentSecurityPolicy(client: ClientSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(client.pageScripts ?? [])],
    'style-src': ["'self'"],
    // Vue and Vant write style attributes into the markup they render.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...sources(client.mapTileUrl, client.apiHost)],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'blob:', ...sources(client.apiHost, client.pushUrl, client.routeUrl)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The destinations of a request whose answer becomes a page or a worker of its own. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'object', 'embed', 'worker', 'sharedworker', 'serviceworker'])

/**
 * What a browser shows as a page of its own or runs as a worker: these carry the whole policy. Told
 * by the request as well as by the answer, because a 304 has no type and its headers replace the
 * stored page's.
 */
function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const { headers } = request
  if (DOCUMENT_DESTINATIONS.has(String(headers['sec-fetch-dest'])) || headers['service-worker'] === 'script') return true
  if (/^text\/html\b/i.test(String(headers.accept ?? ''))) return true
  return /^(?:text\/html|image\/svg\+xml)\b/i.test(String(reply.getHeader('content-type') ?? ''))
}

/** The headers an answer that is not a document keeps of the whole set. */
const NOT_A_DOCUMENT = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const

/**
 * The headers of an answer that is not a document, written by hand where no hook runs: an address
 * the router could not read, a connection refused before its request was whole. The same as the
 * set the hook below sends on the API's JSON.
 */
export const PLAIN_ANSWER_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
} as const

export function sendSecurityHeaders(app: FastifyInstance, client: ClientSources): void {
  app.register(fastifyHelmet, {
    // Applied once the answer's type is known, below.
    global: false,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(client) },
    // The demo platform is served over plain HTTP on the shop's network: nothing may be moved to HTTPS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    // Map tile servers want to see which site asks; they get the origin only, never a full address.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (request, reply) => {
    // An answer's own policy (a drawn picture's) is set on the reply and wins over these.
    await reply.helmet(isDocument(request, reply) ? undefined : NOT_A_DOCUMENT)
  })
}
