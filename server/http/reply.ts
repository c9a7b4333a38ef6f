import { ReplyCode } from '../core/refusal'

/** The JSON object every API path answers; some paths add fields beside the four (`token`, `print_json`, `url`). */
export interface ApiReply {
  status: boolean
  msg: string
  code: number
  data: unknown
  [extra: string]: unknown
}

/** A success. The message, when given, is shown to the merchant as a toast. */
export function ok(data: unknown = {}, extra: { msg?: string } & Record<string, unknown> = {}): ApiReply {
  const { msg = '', ...fields } = extra
  return { ...fields, status: true, msg, code: ReplyCode.ok, data }
}

export function refused(msg: string, code: number = ReplyCode.refused, data: unknown = {}): ApiReply {
  return { status: false, msg, code, data }
}
