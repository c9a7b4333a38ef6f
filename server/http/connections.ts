import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Time limits and caps on connections, so clients that open connections and never finish a
 * request are closed and cannot use up the process's file descriptors. Push streams stay open:
 * their request is complete at once, and the service writes to them every 15 s.
 */
export interface ConnectionLimits {
  /** The whole request header must arrive within this. */
  headersMs: number
  /** The whole request, body included (a picture over a slow mobile line). */
  requestMs: number
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number
  /** A connection on which nothing moves at all. */
  idleMs: number
  /** Open connections from one address. */
  perAddress: number
  /** Open connections in all. */
  total: number
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perAddress: 64,
  total: 1000,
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

/** Closes a new connection at once when its address, or the server, has as many open as allowed. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total
  const openByAddress = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const open = openByAddress.get(address) ?? 0
    if (open >= limits.perAddress) {
      socket.destroy()
      return
    }
    openByAddress.set(address, open + 1)
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1
      if (left <= 0) openByAddress.delete(address)
      else openByAddress.set(address, left)
    })
  })
}
