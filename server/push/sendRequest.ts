import { Refusal } from '../core/refusal'
import type { PushContent } from './message'

/**
 * The body of a send, as a platform posts it:
 *   {"audience": {"registration_id": ["…"]}, "message": {"extras": {"type": "new_order", "order_id": 12},
 *    "title": "…", "message": "…"}, "options": {"time_to_live": 3600}}
 * Title, text and options may be left out. Everything else is refused with what is wrong, before
 * anything is kept.
 */

export const MAX_AUDIENCE = 1000
/** Longer than any registration id or login credential. */
const MAX_ENTRY_LENGTH = 200
/** The custom fields as JSON text, as a device's push client takes them at most. */
export const MAX_EXTRAS_BYTES = 4000
const MAX_TITLE_LENGTH = 100
const MAX_TEXT_LENGTH = 1000
const MAX_TYPE_LENGTH = 64
/** Room for a full audience of login credentials and the largest message. */
export const SEND_BODY_BYTES = 256 * 1024

export interface SendRequest {
  audience: string[]
  content: PushContent
  timeToLiveSeconds?: number
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionalText(value: unknown, name: string, maxLength: number): string | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal(`${name} 须为文本`)
  if (value.length > maxLength) throw new Refusal(`${name} 过长，不能超过 ${maxLength} 个字`)
  return value
}

function readAudience(body: Record<string, unknown>): string[] {
  const audience = body.audience
  if (!isObject(audience) || audience.registration_id === undefined) throw new Refusal('缺少推送目标 audience.registration_id')
  const ids = audience.registration_id
  if (!Array.isArray(ids) || ids.length === 0) throw new Refusal(`audience.registration_id 须为 1 到 ${MAX_AUDIENCE} 个设备标识的列表`)
  if (ids.length > MAX_AUDIENCE) throw new Refusal(`一次最多推送 ${MAX_AUDIENCE} 个设备，收到 ${ids.length} 个`)
  ids.forEach((id, index) => {
    if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ENTRY_LENGTH) throw new Refusal(`audience.registration_id 第 ${index + 1} 项不是设备标识`)
  })
  return (ids as string[]).map((id) => id.trim())
}

function readContent(body: Record<string, unknown>): PushContent {
  const message = body.message
  if (!isObject(message) || !isObject(message.extras)) throw new Refusal('缺少自定义字段 message.extras（JSON 对象）')
  const { extras } = message
  if (typeof extras.type !== 'string' || extras.type === '' || extras.type.length > MAX_TYPE_LENGTH) throw new Refusal('message.extras 须有消息类型 type（文本）')
  if (Buffer.byteLength(JSON.stringify(extras)) > MAX_EXTRAS_BYTES) throw new Refusal(`message.extras 过长，不能超过 ${MAX_EXTRAS_BYTES} 字节`)
  const title = optionalText(message.title, 'message.title', MAX_TITLE_LENGTH)
  const text = optionalText(message.message, 'message.message', MAX_TEXT_LENGTH)
  return { extras, ...(title !== undefined && { title }), ...(text !== undefined && { message: text }) }
}

function readTimeToLive(body: Record<string, unknown>, retentionSeconds: number): number | undefined {
  const options = body.options
  if (options === undefined) return undefined
  if (!isObject(options)) throw new Refusal('options 须为 JSON 对象')
  const ttl = options.time_to_live
  if (ttl === undefined) return undefined
  if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0 || ttl > retentionSeconds) {
    throw new Refusal(`options.time_to_live 须为 0 到 ${retentionSeconds} 秒的整数`)
  }
  return ttl
}

/** The send a body asks for; a Refusal saying what is wrong with it otherwise. */
export function readSendRequest(body: unknown, retentionSeconds: number): SendRequest {
  if (!isObject(body)) throw new Refusal('请求内容须为 JSON 对象')
  const audience = readAudience(body)
  const content = readContent(body)
  const timeToLiveSeconds = readTimeToLive(body, retentionSeconds)
  return { audience, content, ...(timeToLiveSeconds !== undefined && { timeToLiveSeconds }) }
}
