import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { shopsOfAccount } from '../account/accounts'
import type { Session } from '../account/sessions'
import { Refusal, ReplyCode } from '../core/refusal'
import type { AccountRow, Db, ShopRow } from '../db/types'
import type { Platform } from '../platform'
import { bodyLimit, closeAfterAnswer, multipartLimits, sizeText } from './bodyLimits'
import { FormFields, FormFiles, type UploadedFile } from './form'
import { refused, type ApiReply } from './reply'

/**
 * One API path: reads the posted form (multipart, urlencoded or JSON), checks the session and the shop,
 * calls the handler and answers its reply as JSON. A handler may also throw a Refusal.
 *
 *   route(api, '/order/ls', ({ shop, fields }) => ok(listOrders(shop, fields.page())))
 *
 * A path takes text fields only; one that takes a picture says `{ upload: true }` and may receive
 * one file part besides.
 */

export interface PublicRequest {
  fields: FormFields
  files: FormFiles
  db: Db
  platform: Platform
  request: FastifyRequest
}

export interface ShopRequest extends PublicRequest {
  session: Session
  account: AccountRow
  /** The shop named by `bus_shop_id`, or the account's first shop when none was sent. */
  shop: ShopRow
}

type Handler<Context> = (context: Context) => ApiReply | Promise<ApiReply>

export const notSignedInMessage = '登录已失效，请重新登录'
export const sessionExpiredMessage = '登录已过期，请重新登录'

export interface RouteOptions {
  /** False for paths used before signing in. */
  auth?: boolean
  /** The path takes one uploaded file (the part `file`). */
  upload?: boolean
}

export function route(api: FastifyInstance, path: string, handler: Handler<ShopRequest>, options?: RouteOptions & { auth?: true }): void
export function route(api: FastifyInstance, path: string, handler: Handler<PublicRequest>, options: RouteOptions & { auth: false }): void
export function route(api: FastifyInstance, path: string, handler: Handler<ShopRequest> | Handler<PublicRequest>, options: RouteOptions = {}): void {
  const needsSession = options.auth !== false
  const upload = options.upload === true
  const { maxUploadBytes } = api.platform.settings
  api.post(path, { bodyLimit: bodyLimit(upload, maxUploadBytes) }, async (request, reply) => {
    const platform = api.platform
    reply.type('application/json; charset=utf-8')
    try {
      const { fields, files } = await readForm(request, upload, maxUploadBytes, needsSession ? sessionBeforeFile(platform, request, reply) : undefined)
      const base: PublicRequest = { fields, files, db: platform.db, platform, request }
      const context = needsSession ? signedIn(base) : base
      const refusal = platform.refusals.get(path)
      if (refusal !== undefined) return refused(refusal)
      return await (handler as Handler<PublicRequest>)(context)
    } catch (error) {
      if (error instanceof Refusal) return refused(error.message, error.code)
      request.log.error(error)
      return refused('服务器开小差了，请稍后再试')
    }
  })
}

/** The session the form's token names; refused when there is none or it has run out. */
function sessionOf(platform: Platform, fields: FormFields): Session {
  const check = platform.sessions.check(fields.text('token'))
  if (check.kind === 'unknown') throw new Refusal(notSignedInMessage, ReplyCode.notSignedIn)
  if (check.kind === 'expired') throw new Refusal(sessionExpiredMessage, ReplyCode.sessionExpired)
  return check.session
}

/**
 * A file is read only for a session (the client sends the token first): a client that has none is
 * answered, and its connection closed, before its picture arrives.
 */
function sessionBeforeFile(platform: Platform, request: FastifyRequest, reply: FastifyReply) {
  return (fieldsSoFar: FormFields) => {
    try {
      sessionOf(platform, fieldsSoFar)
    } catch (error) {
      closeAfterAnswer(request, reply)
      throw error
    }
  }
}

function signedIn(base: PublicRequest): ShopRequest {
  const session = sessionOf(base.platform, base.fields)
  const shops = shopsOfAccount(base.db, session.account.id)
  const wanted = base.fields.text('bus_shop_id')?.trim()
  const shop = wanted ? shops.find((candidate) => String(candidate.id) === wanted) : shops[0]
  if (!shop) throw wanted ? new Refusal('无权操作该门店', ReplyCode.shopNotOwned) : new Refusal('账号下没有门店')
  base.platform.sessions.workIn(session, shop.id)
  return { ...base, session, account: session.account, shop }
}

/** Reads the posted form (multipart, urlencoded or JSON); `beforeFile` sees the fields sent before a file part and may refuse it unread. */
export async function readForm(
  request: FastifyRequest,
  upload: boolean,
  maxUploadBytes: number,
  beforeFile?: (fieldsSoFar: FormFields) => void,
): Promise<{ fields: FormFields; files: FormFiles }> {
  if (request.isMultipart()) {
    const entries: Array<[string, string]> = []
    const files: UploadedFile[] = []
    try {
      for await (const part of request.parts({ limits: multipartLimits(upload, maxUploadBytes) })) {
        if (part.type === 'file') {
          beforeFile?.(new FormFields(entries))
          files.push({ fieldName: part.fieldname, fileName: part.filename, data: await part.toBuffer() })
        } else if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('提交的内容过长')
        else entries.push([part.fieldname, String(part.value)])
      }
    } catch (error) {
      if (error instanceof Refusal) throw error
      // A cut-off or malformed body is the client's doing, not a fault here: noted without a stack trace.
      const problem = formProblem(error, upload, maxUploadBytes)
      request.log.info({ code: (error as { code?: unknown }).code, reason: (error as Error).message }, `form refused: ${problem}`)
      throw new Refusal(problem)
    }
    return { fields: new FormFields(entries), files: new FormFiles(files) }
  }
  const body = request.body
  if (body instanceof URLSearchParams) return { fields: FormFields.fromSearchParams(body), files: new FormFiles() }
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    return { fields: FormFields.fromJson(body as Record<string, unknown>), files: new FormFiles() }
  }
  return { fields: new FormFields(), files: new FormFiles() }
}

/** The merchant's message for a form the multipart reader could not take. */
function formProblem(error: unknown, upload: boolean, maxUploadBytes: number): string {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return `文件太大，不能超过${sizeText(maxUploadBytes)}`
  if (code === 'FST_FILES_LIMIT') return upload ? '一次只能上传一个文件' : '该接口不接收文件'
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '提交的内容太多'
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET') return '提交的内容不完整，请重试'
  return '提交的内容无法识别，请重试'
}
