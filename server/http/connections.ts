import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Time limits and caps on connections, so clients that open connections and never finish a
 * request are closed and cannot use up the process's file descriptors, nor the places of the
 * clients that do send requests. Push streams stay open: their request is complete at once, and
 * the service writes to them every 15 s.
 */
export interface ConnectionLimits {
  /** The whole request header must arrive within this (over HTTPS, the handshake too). */
  headersMs: number
  /** The whole request, body included (a picture over a slow mobile line). */
  requestMs: number
  /** A body on which no byte arrives for this long is given up. */
  bodyStallMs: number
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number
  /** A connection on which nothing moves at all. */
  idleMs: number
  /** Open connections from one address. */
  perAddress: number
  /** Open connections in all. */
  total: number
  /**
   * Places of the total that connections which have not yet sent a whole request header may not
   * take: when the others hold all theirs, the oldest of them is closed for a newcomer.
   */
  headroom: number
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 5_000,
  requestMs: 60_000,
  bodyStallMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perAddress: 16,
  total: 1000,
  headroom: 250,
}

/**
 * The server options that carry the time limits. Node checks the header and body clocks every
 * second (its default of 30 s would let a slow client hold on far longer), and keeps to the body's
 * only while the header's is no longer.
 */
export function serverTimeouts(limits: ConnectionLimits) {
  const headersMs = Math.min(limits.headersMs, limits.requestMs)
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: Math.min(1000, headersMs) },
  }
}

/** A connection named the same way on the raw socket and on the request's (over HTTPS, a TLS socket around it). */
const connectionKey = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`

/**
 * Closes a new connection at once when its address has as many open as allowed. Connections that
 * have not sent a whole request header yet may hold all places but the headroom; beyond that the
 * oldest of them is closed for the newcomer, so a flood of half-open connections from many
 * addresses neither locks new clients out nor touches the connections that carry requests.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total
  const openByAddress = new Map<string, number>()
  // Insertion order is age: the first is the oldest.
  const withoutRequest = new Map<string, Socket>()
  const mayWait = Math.max(1, limits.total - limits.headroom)
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const open = openByAddress.get(address) ?? 0
    if (open >= limits.perAddress) {
      socket.destroy()
      return
    }
    openByAddress.set(address, open + 1)
    if (withoutRequest.size >= mayWait) {
      const [oldestKey, oldest] = withoutRequest.entries().next().value as [string, Socket]
      withoutRequest.delete(oldestKey)
      oldest.destroy()
    }
    const key = connectionKey(socket)
    withoutRequest.set(key, socket)
    socket.once('close', () => {
      if (withoutRequest.get(key) === socket) withoutRequest.delete(key)
      const left = (openByAddress.get(address) ?? 1) - 1
      if (left <= 0) openByAddress.delete(address)
      else openByAddress.set(address, left)
    })
  })
  server.on('request', (request: IncomingMessage) => {
    withoutRequest.delete(connectionKey(request.socket))
  })
}
