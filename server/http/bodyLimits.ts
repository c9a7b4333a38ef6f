import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refused } from './reply'
import { answerOnSocketAndClose } from './replyShapeErrors'

/**
 * How much a request may send. A path takes a form of text fields, an upload path one picture
 * besides; a multipart body must say its length up front (browsers always do), so its size is known
 * before a byte of it is read, and a body too large is refused before it is read. The bodies being
 * received at one moment may hold only so much memory together, and those from one address one
 * upload's worth, counted by the bytes that have arrived (a connection that only declares a body
 * holds nothing); and a body on which nothing arrives for a while is given up. A refused body's
 * connection closes.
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

/** How long a client still sending is given to read a refusal before its connection goes. */
const ANSWER_GRACE_MS = 1000

/** The connection closes once the answer is out: whatever the client still sends is not read. */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const socket = request.raw.socket
  reply.raw.once('finish', () => {
    if (socket && typeof socket.destroy === 'function') setTimeout(() => socket.destroy(), ANSWER_GRACE_MS).unref()
  })
  return reply.header('connection', 'close')
}

/** A refusal sent before the body was read. */
function refuseBody(request: FastifyRequest, reply: FastifyReply, statusCode: number, msg: string): FastifyReply {
  return closeAfterAnswer(request, reply).code(statusCode).send(refused(msg))
}

const BUSY = '服务器繁忙，请稍后再试'

/**
 * Memory held by the bodies being received, counted by the bytes that have arrived: in all, and
 * by the address they come from, which may hold one upload and one form at a time.
 */
class BodyMemory {
  private held = 0
  private readonly heldByAddress = new Map<string, number>()

  constructor(
    private readonly limit: number,
    private readonly perAddress: number,
  ) {}

  full(address: string): boolean {
    return this.held >= this.limit || (this.heldByAddress.get(address) ?? 0) >= this.perAddress
  }

  /** Counts bytes that arrived; false when they go beyond what is allowed (they are counted all the same). */
  take(address: string, bytes: number): boolean {
    this.held += bytes
    const byAddress = (this.heldByAddress.get(address) ?? 0) + bytes
    this.heldByAddress.set(address, byAddress)
    return this.held <= this.limit && byAddress <= this.perAddress
  }

  release(address: string, bytes: number): void {
    this.held -= bytes
    const left = (this.heldByAddress.get(address) ?? 0) - bytes
    if (left <= 0) this.heldByAddress.delete(address)
    else this.heldByAddress.set(address, left)
  }
}

export interface BodyLimitOptions {
  /** Bodies in memory at once, all requests together. */
  memoryBytes?: number
  /** The largest upload a path takes. */
  maxUploadBytes: number
  /** A body on which no byte arrives for this long is given up. */
  stallMs: number
}

/**
 * Checks every request's declared body against its path's limit; then counts its bytes as they
 * arrive against the memory for bodies, and gives the body up when that runs out or when no byte
 * arrives on it for `stallMs`.
 */
export function limitBodies(app: FastifyInstance, { memoryBytes = BODY_MEMORY_BYTES, maxUploadBytes, stallMs }: BodyLimitOptions): void {
  const memory = new BodyMemory(memoryBytes, bodyLimit(true, maxUploadBytes) + FORM_BYTES)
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
    if (memory.full(request.raw.socket.remoteAddress ?? '')) return refuseBody(request, reply, 503, BUSY)
    watchArrivals(request, reply, memory, stallMs)
  })
}

/**
 * Follows a body as its bytes arrive: the parser hands each piece to the request stream's `push`,
 * whoever reads the stream afterwards (the form reader, the multipart reader). What arrived is held
 * until the answer is out.
 */
function watchArrivals(request: FastifyRequest, reply: FastifyReply, memory: BodyMemory, stallMs: number): void {
  const raw = request.raw
  const socket = raw.socket
  const address = socket.remoteAddress ?? ''
  let held = 0
  let stall: NodeJS.Timeout | undefined
  const giveUp = (statusCode: number, msg: string) => {
    finish()
    // An answer already begun (a refusal sent before the body was read) is left to close the connection.
    if (reply.raw.headersSent) socket.destroy()
    else answerOnSocketAndClose(socket, statusCode, msg, ANSWER_GRACE_MS)
  }
  const watchStall = () => {
    clearTimeout(stall)
    stall = setTimeout(() => {
      // Bytes waiting to be read mean the platform is the slow one, not the client.
      if (raw.readableLength > 0) watchStall()
      else {
        request.log.info('body stalled: connection closed')
        giveUp(408, '请求超时，请重试')
      }
    }, stallMs).unref()
  }
  const finish = () => {
    clearTimeout(stall)
    memory.release(address, held)
    held = 0
    raw.push = push
  }
  const push = raw.push
  raw.push = (chunk: unknown, encoding?: BufferEncoding) => {
    if (chunk === null) clearTimeout(stall)
    else {
      const bytes = (chunk as { length: number }).length
      held += bytes
      if (!memory.take(address, bytes)) {
        request.log.info('memory for bodies used up: connection closed')
        giveUp(503, BUSY)
        return false
      }
      watchStall()
    }
    return push.call(raw, chunk, encoding)
  }
  watchStall()
  reply.raw.once('close', finish)
}
