import { toRaw } from 'vue'

/** A customer's review as the review list receives it (one element of the `/Comment/index` page's `data`). */
export interface ReviewRecord {
  id?: number | string
  user?: { headimgurl?: string; name?: string }
  add_time?: string
  goods_quality_score?: number
  peison_service_score?: number
  content?: string
  img1?: string | null
  img2?: string | null
  img3?: string | null
  img4?: string | null
  img5?: string | null
  /** The shop's reply; the list fills it in as the merchant types it on the card. */
  reply?: { content?: string; add_time?: string }
  /** 2 not yet moderated, 0 rejected, 1 approved. */
  status?: number
}

/** The moderation states the merchant sets. */
export const Moderation = { approve: 1, reject: 0 } as const

const STATUS_TEXTS: Readonly<Record<number, string>> = { 2: '未审核', 0: '未通过', 1: '已通过' }

/** The words of a moderation state; a state the platform may add later has none. */
export function statusText(status: unknown): string {
  return typeof status === 'number' ? (STATUS_TEXTS[status] ?? '') : ''
}

export const STAR_COUNT = 5

/** Filled and empty stars of a score: n filled, then 5 − n empty; a score above 5 draws no empty ones. */
export function starRow(score: unknown): { filled: number; empty: number } {
  const value = Number(score)
  const filled = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  return { filled, empty: Math.max(STAR_COUNT - filled, 0) }
}

const PICTURE_FIELDS = ['img1', 'img2', 'img3', 'img4', 'img5'] as const

/** The addresses of the review's pictures, `img1` to `img5` in that order, the absent ones skipped. */
export function pictureUrls(record: ReviewRecord): string[] {
  return PICTURE_FIELDS.map((field) => record[field]).filter((url): url is string => typeof url === 'string' && url !== '')
}

/** Whether the card shows the reply box: the record's reply holds a text or a time, even an empty text. */
export function hasReply(record: ReviewRecord): boolean {
  const reply = record.reply
  return typeof reply === 'object' && reply !== null && (reply.content !== undefined || reply.add_time !== undefined)
}

export type Reply = NonNullable<ReviewRecord['reply']>

/** Per record (the plain object, whichever reactive view of it is at hand), the reply as the platform holds it. */
const platformReplies = new WeakMap<ReviewRecord, Reply | undefined>()

const copyOf = (reply: unknown): Reply | undefined => (typeof reply === 'object' && reply !== null ? { ...(reply as Reply) } : undefined)

/** Notes the reply the record came with as the platform's, the first time the list receives it. */
export function notePlatformReply(record: ReviewRecord): void {
  if (!platformReplies.has(toRaw(record))) platformReplies.set(toRaw(record), copyOf(record.reply))
}

/**
 * A reply the platform accepted: its answer's reply (with its time) when it sent one, else the
 * text sent. Noted as the platform's; the record shows it.
 */
export function acceptedReply(record: ReviewRecord, answered: unknown, sent: string | undefined): Reply {
  const stored = copyOf(answered) ?? { ...record.reply, content: sent }
  platformReplies.set(toRaw(record), stored)
  return { ...stored }
}

/** What a record shows after the platform refused a reply: the reply the platform holds, or none. */
export function platformReply(record: ReviewRecord): Reply | undefined {
  return copyOf(platformReplies.get(toRaw(record)))
}

/** The reply sheet's answer to "确定" with nothing in it: the sheet stays open. */
export function replyTextProblem(text: string): string | undefined {
  return text.trim() === '' ? '请输入回复内容' : undefined
}

/** The record's reply with the text the merchant is typing, keeping the reply time the platform gave. */
export function typedReply(record: ReviewRecord, text: string): Reply {
  const reply = typeof record.reply === 'object' && record.reply !== null ? record.reply : {}
  return { ...reply, content: text }
}

/** The reply sheet's hint: the platform holds the reply to it. */
export const REPLY_HINT = '限300字符，请勿恶意回复，一经查实将严肃处理，回复后不可修改'
