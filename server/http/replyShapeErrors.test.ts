import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, registerDevice, testApp } from '../testSupport'
import { redactedUrl } from './logging'

/**
 * Checks the answers given when no handler takes a request, and what the log keeps of requests
 * that carry secrets. Each test that needs a platform builds its own in `app`, and `afterEach`
 * closes it.
 */
let app: FastifyInstance
afterEach(() => app.close())

/**
 * A new folder on each call holds just enough of a client for `testApp` to be given a `clientDir`.
 */
function clientFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-client-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>terminal</title>')
  return dir
}

describe('answers outside the handlers', () => {
  it.each([
    ['a GET of an API path, token in the address', 'GET', '/bus/order/ls?token=secret-token-1', 404, '接口不存在'],
    ['a path that is nowhere', 'GET', '/no/such/page?token=secret-token-1', 404, '页面不存在'],
    ['a missing upload', 'GET', '/bus/uploads/0123.png', 404, '接口不存在'],
    ['an address with a broken escape', 'GET', '/bus/%?token=secret-token-1', 400, '请求无法处理'],
    ['a post to an address with a broken escape', 'POST', '/bus/%E0%A4%A/x?token=secret-token-1', 400, '请求无法处理'],
  ] as const)('answer %s in the reply shape with the security headers, without the address', async (_case, method, url, statusCode, msg) => {
    app = testApp({ clientDir: clientFolder() })
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(statusCode)
    expect(response.json()).toEqual({ status: false, msg, code: 10001, data: {} })
    expect(response.body).not.toContain('secret-token-1')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('answers a broken address with the same security headers as any other JSON answer', async () => {
    app = testApp()
    const headersOf = async (url: string) => {
      const { headers } = await app.inject({ method: 'GET', url })
      return Object.fromEntries(Object.entries(headers).filter(([name]) => !['date', 'content-length', 'connection'].includes(name)))
    }
    expect(await headersOf('/bus/%')).toEqual(await headersOf('/bus/no-such-path'))
  })

  it('answers a body the framework cannot read in the reply shape', async () => {
    app = testApp()
    // The JSON stops after the colon, so parsing fails with 400. That status has no message of its
    // own, which leaves the general one.
    const response = await app.inject({ method: 'POST', url: '/push/register', headers: { 'content-type': 'application/json' }, payload: '{"app_key":' })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ status: false, msg: '请求无法处理' })
  })
})

describe('the log', () => {
  it('never carries a token, a push registration or its secret', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The lowest level lets the most detailed lines reach `lines` too.
    app = testApp({ logger: { level: 'trace', stream } })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const device = await registerDevice(app)
    const token = await login(app, { j_push_id: device.credential })
    // A real request is used because `fetch` resolves once the headers arrive, while `inject`
    // waits for the end of an answer that stays open. Cancelling the body then lets go of the
    // stream.
    const response = await fetch(`${base}/push/stream?app_key=orvanta-demo-push-key&registration_id=${device.registrationId}&registration_secret=${device.secret}`)
    await response.body?.cancel()
    await app.inject({ method: 'GET', url: `/bus/order/ls?token=${token}` })
    const log = lines.join('')
    // Shows that the stream request was logged at all; with an empty log the loop below would
    // prove nothing.
    expect(log).toContain('/push/stream')
    for (const secret of [token, device.secret, device.registrationId]) expect(log).not.toContain(secret)
  })

  // Only values are replaced: names, order and harmless parameters such as `last_event_id=4` stay
  // readable.
  it.each([
    ['/push/stream?app_key=k&registration_id=abc&registration_secret=def&last_event_id=4', '/push/stream?app_key=k&registration_id=[hidden]&registration_secret=[hidden]&last_event_id=4'],
    ['/bus/order/ls?token=abc', '/bus/order/ls?token=[hidden]'],
    ['/bus/order/ls', '/bus/order/ls'],
  ])('writes %s as %s', (url, written) => {
    expect(redactedUrl(url)).toBe(written)
  })
})
