import type { IncomingMessage, Server, ServerResponse } from 'node:http'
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

/** The server options that carry the idle and keep-alive limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return { connectionTimeout: limits.idleMs, keepAliveTimeout: limits.keepAliveMs }
}

/**
 * Closes a new connection at once when its address, or the server, has as many open as allowed,
 * and any connection whose request header does not arrive in time (the first or a kept-alive
 * one's next), or whose body does not. Node's own header and request time-outs never fire under
 * the framework here, so the platform keeps these clocks itself.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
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
    arm(socket, limits.headersMs)
    socket.once('close', () => {
      disarm(socket)
      const left = (openByAddress.get(address) ?? 1) - 1
      if (left <= 0) openByAddress.delete(address)
      else openByAddress.set(address, left)
    })
  })
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    const hasBody = request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] ?? '0') !== '0'
    if (!hasBody) disarm(socket)
    else {
      arm(socket, limits.requestMs)
      request.once('end', () => disarm(socket))
    }
    // A kept-alive connection has the same time for its next header.
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket, limits.headersMs)
    })
  })
}

const deadlines = new WeakMap<Socket, NodeJS.Timeout>()

function arm(socket: Socket, ms: number): void {
  disarm(socket)
  deadlines.set(
    socket,
    setTimeout(() => socket.destroy(), ms),
  )
}

function disarm(socket: Socket): void {
  clearTimeout(deadlines.get(socket))
  deadlines.delete(socket)
}
