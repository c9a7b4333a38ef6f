import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testSupport'
import { inlineScriptSources, sourceOf } from './securityHeaders'

/**
 * Reads the headers of real answers to see which of the two policies they carry: the whole one for
 * documents, or the short one that allows nothing. `directives` turns the policy header into a
 * map, so tests can compare single directives whatever their order. The last table tests
 * `sourceOf` alone, the function that turns configured addresses into policy sources.
 */
let app: FastifyInstance
afterEach(() => app.close())

/**
 * A page, a worker script and a plain script: the last two have the same file type, so only the
 * request can tell them apart.
 */
function clientFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>terminal</title>')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'app.js'), 'console.log("terminal")')
  return dir
}

/** The policy's directives by name. */
function directives(header: unknown): Map<string, string[]> {
  // Splits `default-src 'self'; object-src 'none'` into name and values. The filter drops the
  // empty piece a trailing semicolon leaves.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

describe('security headers', () => {
  it('allow the page\'s own inline script by its hash, and no other', async () => {
    const dir = clientFolder()
    const script = 'document.title = "signed in"'
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${script}</script><script type="module" src="/app.js"></script>`)
    app = testApp({ clientDir: dir })
    const response = await app.inject({ method: 'GET', url: '/' })
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    expect(directives(response.headers['content-security-policy']).get('script-src')).toEqual(["'self'", hash])
    expect(inlineScriptSources('<script src="/app.js"></script><script>other()</script>')).toEqual([`'sha256-${createHash('sha256').update('other()').digest('base64')}'`])
  })

  it('forbid framing and sniffing on the client and the API, and send the origin only to other sites', async () => {
    app = testApp({ clientDir: clientFolder() })
    for (const request of [
      { method: 'GET' as const, url: '/' },
      { method: 'GET' as const, url: '/sw.js', headers: { 'service-worker': 'script' } },
      { method: 'GET' as const, url: '/app.js' },
      { method: 'POST' as const, url: '/bus/public/usercheck' },
      { method: 'GET' as const, url: '/bus/no/such/path' },
    ]) {
      const response = await app.inject(request)
      // The address is passed as the message, so a failure in the loop names the request it came
      // from.
      expect(directives(response.headers['content-security-policy']).get('frame-ancestors'), request.url).toEqual(["'none'"])
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(response.headers['strict-transport-security']).toBeUndefined()
    }
  })

  // Each document row is recognised by a different sign. The worker script is known by its
  // `service-worker` header. The page asked for again has a date one minute ahead, which invites a
  // 304 without a content type, so `sec-fetch-dest` has to decide. The older browser sends only
  // `accept`, and the plain page request is known by the type of its answer.
  it.each([
    ['the page', { url: '/' }, true],
    ['the service worker', { url: '/sw.js', headers: { 'service-worker': 'script' } }, true],
    ['a page asked for again', { url: '/', headers: { 'sec-fetch-dest': 'document', 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() } }, true],
    ['an older browser asking for a page', { url: '/', headers: { accept: 'text/html,application/xhtml+xml' } }, true],
    ['a script', { url: '/app.js', headers: { 'sec-fetch-dest': 'script' } }, false],
    ['an API answer', { url: '/bus/no/such/path' }, false],
  ])('give %s the whole policy only if it is a document', async (_what, request, document) => {
    app = testApp({ clientDir: clientFolder() })
    const response = await app.inject({ method: 'GET', ...request })
    const policy = directives(response.headers['content-security-policy'])
    // `default-src` tells the policies apart: `'self'` in the whole one, `'none'` in the short
    // one.
    expect(policy.get('default-src')).toEqual(document ? ["'self'"] : ["'none'"])
    expect(response.headers['x-frame-options']).toBe(document ? 'DENY' : undefined)
  })

  it('allow the configured tile and route services, and this server for everything else', async () => {
    // `/bus` and `/push` are paths on this server, so they add no source; `'self'` already covers
    // them. The tile template's `{s}.` becomes `*.`, and the route address loses its `/v1`.
    app = testApp({
      clientDir: clientFolder(),
      clientSources: { apiHost: '/bus', pushUrl: '/push', mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', routeUrl: 'https://route.example.org/v1' },
    })
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'https://route.example.org'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Helmet's default directives include this one, which would move requests to HTTPS;
    // `useDefaults: false` keeps it out.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })

  // Paths are cut off and ports kept. A placeholder that is only part of a name, as in
  // `tiles-{s}`, cannot be written as a CSP wildcard, so just the scheme `https:` remains.
  // Addresses that are not http or https give no source.
  it.each([
    ['', undefined],
    ['/route', undefined],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:5000/osrm', 'http://127.0.0.1:5000'],
    ['https://tiles-{s}.example.org/{z}.png', 'https:'],
    ['javascript:alert(1)', undefined],
  ])('takes %j as the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})
