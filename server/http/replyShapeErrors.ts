import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/refusal'
import { API_PREFIX } from '../media/urls'
import { refused } from './reply'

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
 * Answers a connection the server gave up on before its request reached a path: a header or body
 * that did not arrive in time, a header too large or malformed. The connection then closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [statusCode, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头太大'] : [400, '请求无法处理']
  const body = JSON.stringify(refused(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
