import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../core/refusal'
import { API_PREFIX } from '../media/urls'
import { refused } from './reply'
import { PLAIN_ANSWER_HEADERS } from './securityHeaders'

/**
 * Every path answers in the reply shape with the platform's own words: an unknown path, a body
 * the framework could not read, a request refused by a limit, a fault. Neither the address asked
 * for (it may carry a token) nor the text of an internal error reaches the client.
 */

const MESSAGE_BY_STATUS: Record<number, string> = {
  404: '接口不存在',
  413: '提交的内容太多',
  415: '提交的内容无法识别，请重试',
  429: '操作过于频繁，请稍后再试',
}

/** An unknown address: an API path under the API's prefix, a page elsewhere. */
function notFoundMessage(url: string): string {
  return url.startsWith(`${API_PREFIX}/`) ? MESSAGE_BY_STATUS[404]! : '页面不存在'
}

export function answerInReplyShape(scope: FastifyInstance): void {
  scope.setNotFoundHandler((request, reply) => reply.code(404).send(refused(notFoundMessage(request.url))))
  scope.setErrorHandler((error, request, reply) => {
    const statusCode = (error as { statusCode?: number }).statusCode ?? 500
    if (statusCode >= 500) {
      request.log.error(error)
      return reply.code(500).send(refused('服务器开小差了，请稍后再试'))
    }
    request.log.info({ code: (error as { code?: unknown }).code, statusCode }, 'request refused')
    const message = error instanceof Refusal ? error.message : (MESSAGE_BY_STATUS[statusCode] ?? '请求无法处理')
    return reply.code(statusCode).send(refused(message))
  })
}

/**
 * Answers a request the router could not take at all, such as an address with a broken escape
 * (`/bus/%`). No hook runs for it, so the security headers are set here; the framework's own
 * answer would repeat the address, token and all.
 */
export function answerFrameworkError(error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.log.info({ code: error.code }, 'request refused')
  return reply.code(400).headers(PLAIN_ANSWER_HEADERS).type('application/json; charset=utf-8').send(refused('请求无法处理'))
}

const plainHeaderLines = Object.entries(PLAIN_ANSWER_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('')

/**
 * Writes an answer in the reply shape straight onto the connection and closes it: for a request
 * the server stops reading before any answer of its own was begun. A client still sending is
 * given `graceMs` to read the answer before the connection goes.
 */
export function answerOnSocketAndClose(socket: Socket, statusCode: number, msg: string, graceMs = 0): void {
  if (socket.destroyed) return
  const body = JSON.stringify(refused(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n${plainHeaderLines}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  if (graceMs === 0) socket.destroy()
  else {
    socket.end()
    setTimeout(() => socket.destroy(), graceMs).unref()
  }
}

/**
 * Answers a connection the server gave up on before its request reached a path: a header or body
 * that did not arrive in time, a header too large or malformed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [statusCode, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头太大'] : [400, '请求无法处理']
  answerOnSocketAndClose(socket, statusCode, msg)
}
