import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { refused } from './reply'

/**
 * A platform listening on this machine only answers requests made to this machine by name, so a
 * web page whose own domain name was pointed at 127.0.0.1 (DNS rebinding) cannot reach the demo
 * account from the merchant's browser.
 */

const LOOPBACK_NAME = /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

export function isLoopbackAddress(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address)
}

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_NAME.test(host)
}

export function refuseForeignHostsOnLoopback(app: FastifyInstance): void {
  let loopbackOnly = false
  app.server.on('listening', () => {
    const address = app.server.address() as AddressInfo | null
    loopbackOnly = address !== null && isLoopbackAddress(address.address)
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!loopbackOnly || isLoopbackHost(request.headers.host)) return
    return reply.code(403).header('connection', 'close').send(refused('请通过本机地址访问演示平台'))
  })
}
