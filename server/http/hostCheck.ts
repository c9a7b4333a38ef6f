import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { refused } from './reply'

/**
 * A listening platform answers only requests made to this machine: by a loopback name or by one
 * of the machine's own addresses (a phone on the shop's network uses the address the platform
 * printed). A web page whose own domain name was pointed at this machine (DNS rebinding) asks
 * under that name, and is refused, so it cannot reach the demo account from the merchant's browser.
 */

const LOOPBACK_NAME = /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i
/** The machine's addresses are read again at most this often, so a new network address is taken up. */
const ADDRESSES_KEPT_MS = 30_000

/** The host of a Host header without its port: "192.168.1.5", "[fe80::1]", "localhost". */
function hostName(host: string): string {
  return host.replace(/:\d{1,5}$/, '').toLowerCase()
}

/** The names this machine answers to: its addresses as a Host header writes them (IPv6 in brackets, without a zone). */
export function machineHostNames(interfaces: ReturnType<typeof networkInterfaces>): Set<string> {
  const names = new Set<string>()
  for (const entry of Object.values(interfaces).flatMap((entries) => entries ?? [])) {
    names.add(entry.family === 'IPv6' ? `[${entry.address.replace(/%.*$/, '').toLowerCase()}]` : entry.address)
  }
  return names
}

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAME.test(hostName(host))
}

export function refuseForeignHosts(app: FastifyInstance, interfaces: () => ReturnType<typeof networkInterfaces> = networkInterfaces): void {
  let machineNames = new Set<string>()
  let readAt = -Infinity
  const isMachineName = (host: string) => {
    if (performance.now() - readAt > ADDRESSES_KEPT_MS) {
      machineNames = machineHostNames(interfaces())
      readAt = performance.now()
    }
    return machineNames.has(hostName(host))
  }
  app.addHook('onRequest', async (request, reply) => {
    // A platform driven without listening (the tests' injected requests) has no address to be asked by.
    if (!app.server.listening) return
    const host = request.headers.host
    if (host !== undefined && (isLoopbackHost(host) || isMachineName(host))) return
    return reply.code(403).header('connection', 'close').send(refused('请通过本机地址访问演示平台'))
  })
}
