import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refused } from './reply'

/**
 * How much a request may send. A path takes a form of text fields, an upload path one picture
 * besides; a multipart body must say its length up front (browsers always do), so its size is known
 * before a byte of it is read; and the bodies being received at one moment may hold only so much
 * memory together. What is refused is refused before its body is read, and the connection closes.
 */

/** A form of text fields: far more than the longest the terminal sends. */
export const FORM_BYTES = 1024 * 1024
/** One text field. */
export const FIELD_BYTES = 64 * 1024
/** Room for the text fields and the part headers beside an uploaded file. */
const UPLOAD_FORM_BYTES = 64 * 1024
/** Bodies in memory at once, all requests together. */
export const BODY_MEMORY_BYTES = 64 * 1024 * 1024

export interface MultipartLimits {
  files: number
  fileSize: number
  fields: number
  parts: number
  fieldSize: number
  fieldNameSize: number
  headerPairs: number
}

/** The limits of a form on a path that takes no file, or one that takes a single picture. */
export function multipartLimits(upload: boolean, maxUploadBytes: number): MultipartLimits {
  return upload
    ? { files: 1, fileSize: maxUploadBytes, fields: 50, parts: 51, fieldSize: FIELD_BYTES, fieldNameSize: 100, headerPairs: 10 }
    : { files: 0, fileSize: 0, fields: 2000, parts: 2000, fieldSize: FIELD_BYTES, fieldNameSize: 100, headerPairs: 10 }
}

export function bodyLimit(upload: boolean, maxUploadBytes: number): number {
  return upload ? maxUploadBytes + UPLOAD_FORM_BYTES : FORM_BYTES
}

/** A size as the merchant reads it: "5MB", "1.5MB", "200KB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`
  return `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '')}MB`
}

/** A refusal sent before the body was read: the connection closes once the answer is out. */
function refuseBody(request: FastifyRequest, reply: FastifyReply, statusCode: number, msg: string): FastifyReply {
  const socket = request.raw.socket
  reply.raw.once('finish', () => {
    // Whatever the client still sends is not read; a moment's grace lets it read the answer first.
    if (socket && typeof socket.destroy === 'function') setTimeout(() => socket.destroy(), 1000).unref()
  })
  return reply.code(statusCode).header('connection', 'close').send(refused(msg))
}

/** Checks every request's declared body against its path's limit and the memory left for bodies. */
export function limitBodies(app: FastifyInstance, memoryBytes: number = BODY_MEMORY_BYTES): void {
  let bytesInFlight = 0
  app.addHook('onRequest', async (request, reply) => {
    const declared = request.headers['content-length']
    const hasBody = declared !== undefined ? declared !== '0' : request.headers['transfer-encoding'] !== undefined
    if (!hasBody) return
    const limit = request.routeOptions.bodyLimit ?? FORM_BYTES
    const multipart = /^multipart\//i.test(request.headers['content-type'] ?? '')
    if (declared === undefined && multipart) return refuseBody(request, reply, 411, '提交的内容缺少长度，请重试')
    // Without a declared length the framework counts the bytes against the same limit as they come.
    const length = declared === undefined ? limit : Number(declared)
    if (!Number.isSafeInteger(length) || length > limit) {
      return refuseBody(request, reply, 413, limit > FORM_BYTES ? `文件太大，不能超过${sizeText(limit - UPLOAD_FORM_BYTES)}` : '提交的内容太多')
    }
    if (bytesInFlight + length > memoryBytes) return refuseBody(request, reply, 503, '服务器繁忙，请稍后再试')
    bytesInFlight += length
    let released = false
    reply.raw.once('close', () => {
      if (released) return
      released = true
      bytesInFlight -= length
    })
  })
}
