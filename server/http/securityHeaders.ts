import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

/**
 * Security headers on every answer, the client's files and the API alike: a content security policy
 * that allows what the terminal loads (its own scripts, styles and fonts, the configured map tiles
 * and route service, pictures from the crop and canvas, the push stream) and no framing at all, so
 * no other page can lay the terminal under a decoy and lure a tap on its buttons.
 */

/** The client build's settings that name other servers it reaches (empty or a path: this server). */
export interface ClientSources {
  apiHost: string
  pushUrl: string
  mapTileUrl: string
  routeUrl: string
}

/** The settings the client was built with: .env files and VITE_ variables, read as the build reads them. */
export function clientBuildSources(root = fileURLToPath(new URL('../..', import.meta.url))): ClientSources {
  const env = loadEnv('production', root, 'VITE_')
  return { apiHost: env.VITE_API_HOST ?? '', pushUrl: env.VITE_PUSH_URL ?? '', mapTileUrl: env.VITE_MAP_TILE_URL ?? '', routeUrl: env.VITE_ROUTE_URL ?? '' }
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
    'script-src': ["'self'"],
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

export function sendSecurityHeaders(app: FastifyInstance, client: ClientSources): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(client) },
    // The demo platform is served over plain HTTP on the shop's network: nothing may be moved to HTTPS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    // Map tile servers want to see which site asks; they get the origin only, never a full address.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
}
