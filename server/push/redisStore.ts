import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { nowSeconds } from '../core/time'
import type { StoredMessage } from './message'
import { ADD_DEVICE, APPEND, DROP_SUBSCRIPTION, FORGET_IDLE, HOLD_STREAMS, RELEASE_STREAMS, SAVE_SUBSCRIPTION, TOUCH, TRIM_STREAMS } from './redisScripts'
import type { WebPushSubscription } from './webPushSubscription'
import { FORGOTTEN_KEPT_SECONDS, type AddOutcome, type Announcement, type NewMessage, type PushStore, type StoreHealth } from './store'

/**
 * The store shared by every process of the service: devices, their secrets' hashes, a Stream of
 * messages per device and one counter numbering every message live in Redis (see redisScripts.ts
 * for the keys). A kept message is announced on a channel with the devices it went to, an ended
 * session on another with its devices and reason; every process listens on a connection of its own,
 * reads the new messages of the devices it holds streams of and tells those devices of their ended
 * sessions. Each process also notes there which devices it holds streams of (refreshed while it
 * does), so that a process sending a message sends no Web Push to a device streaming from another.
 * Needs Redis 6.2 or later, one server (not a cluster).
 */

/** How long a health check waits for Redis. */
const HEALTH_TIMEOUT_MS = 2000
const PAGE = 1000

type ScriptRunner = (...args: Array<string | number>) => Promise<unknown>
interface Scripts {
  pushAddDevice: ScriptRunner
  pushTouch: ScriptRunner
  pushAppend: ScriptRunner
  pushForgetIdle: ScriptRunner
  pushTrimStreams: ScriptRunner
  pushSaveSubscription: ScriptRunner
  pushDropSubscription: ScriptRunner
  pushHoldStreams: ScriptRunner
  pushReleaseStreams: ScriptRunner
}

/** A Stream entry as Redis answers it: [id, [field, value, …]]. */
type Entry = [string, string[]]

function messageOf([entryId, list]: Entry): StoredMessage & { expiresAt: number } {
  const fields = new Map<string, string>()
  for (let index = 0; index + 1 < list.length; index += 2) fields.set(list[index]!, list[index + 1]!)
  const title = fields.get('t')
  const text = fields.get('x')
  return {
    id: Number(entryId.split('-')[0]),
    fields: fields.get('f') ?? '{}',
    ...(title !== undefined && { title }),
    ...(text !== undefined && { text }),
    expiresAt: Number(fields.get('e') ?? 0),
  }
}

/** An ended session as announced on its channel ({"ids": […], "reason": …}); undefined for anything else. */
function endedNotice(text: string): Announcement | undefined {
  let notice: unknown
  try {
    notice = JSON.parse(text)
  } catch {
    return undefined
  }
  const { ids, reason } = (notice ?? {}) as { ids?: unknown; reason?: unknown }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || typeof reason !== 'string') return undefined
  return { kind: 'ended', ids: ids as string[], reason }
}

/** A title or text for the append script: '' for none, else '+' and the text (so an empty one is kept). */
const optional = (text: string | undefined) => (text === undefined ? '' : `+${text}`)

export class RedisStore implements PushStore {
  readonly kind = 'redis'
  /** Commands; also counts the rate limits of every process together. */
  readonly connection: Redis
  private readonly subscriber: Redis
  private readonly listeners: Array<(announcement: Announcement) => void> = []
  private readonly prefix: string
  /** This process among those sharing the store, in the notes of which streams each holds. */
  private readonly token = randomBytes(8).toString('hex')

  constructor(
    url: string,
    private readonly retentionSeconds: number,
    prefix = 'push:',
  ) {
    this.prefix = prefix
    const options = { enableAutoPipelining: true, maxRetriesPerRequest: 3, connectTimeout: 5000, lazyConnect: false }
    this.connection = new Redis(url, options)
    this.subscriber = new Redis(url, { ...options, enableAutoPipelining: false })
    // Connection problems are answered by the health path and by each command that fails; ioredis reconnects by itself.
    this.connection.on('error', () => {})
    this.subscriber.on('error', () => {})
    const scripts: Record<keyof Scripts, string> = {
      pushAddDevice: ADD_DEVICE,
      pushTouch: TOUCH,
      pushAppend: APPEND,
      pushForgetIdle: FORGET_IDLE,
      pushTrimStreams: TRIM_STREAMS,
      pushSaveSubscription: SAVE_SUBSCRIPTION,
      pushDropSubscription: DROP_SUBSCRIPTION,
      pushHoldStreams: HOLD_STREAMS,
      pushReleaseStreams: RELEASE_STREAMS,
    }
    for (const [name, lua] of Object.entries(scripts)) this.connection.defineCommand(name, { numberOfKeys: 0, lua })
    let connectedBefore = false
    this.subscriber.on('ready', () => {
      // Messages announced while this process was not listening are read now.
      if (connectedBefore) this.announce({ kind: 'appended', ids: undefined })
      connectedBefore = true
    })
    this.subscriber.on('message', (channel: string, text: string) => {
      const announcement = channel === `${prefix}sent` ? ({ kind: 'appended', ids: text.split(',') } as const) : endedNotice(text)
      if (announcement) this.announce(announcement)
    })
    void this.subscriber.subscribe(`${prefix}sent`, `${prefix}ended`).catch(() => {})
  }

  private announce(announcement: Announcement): void {
    for (const listener of this.listeners) listener(announcement)
  }

  private get scripts(): Scripts {
    return this.connection as unknown as Scripts
  }

  async devices(ids: readonly string[]): Promise<Map<string, string>> {
    const hashes = await Promise.all(ids.map((id) => this.connection.hget(`${this.prefix}dev:${id}`, 'h')))
    const found = new Map<string, string>()
    ids.forEach((id, index) => {
      const hash = hashes[index]
      if (hash !== null && hash !== undefined) found.set(id, hash)
    })
    return found
  }

  async addDevice(id: string, secretHash: string, now: number, maxDevices: number): Promise<AddOutcome> {
    return (await this.scripts.pushAddDevice(this.prefix, id, secretHash, now, maxDevices)) as AddOutcome
  }

  /** Redis never held devices from before there were secrets. */
  async claimLegacy(): Promise<boolean> {
    return false
  }

  async touch(ids: readonly string[], now: number, used = false): Promise<void> {
    for (let start = 0; start < ids.length; start += PAGE) await this.scripts.pushTouch(this.prefix, now, used ? '1' : '0', ...ids.slice(start, start + PAGE))
  }

  async forgotten(ids: readonly string[]): Promise<Set<string>> {
    const scores = await Promise.all(ids.map((id) => this.connection.zscore(`${this.prefix}gone`, id)))
    return new Set(ids.filter((_id, index) => scores[index] !== null))
  }

  async append(ids: readonly string[], message: NewMessage, now: number): Promise<number[]> {
    if (ids.length === 0) return []
    const cutoff = now - this.retentionSeconds
    const numbers = (await this.scripts.pushAppend(
      this.prefix,
      now,
      message.expiresAt,
      cutoff,
      (this.retentionSeconds + 60) * 1000,
      message.fields,
      optional(message.title),
      optional(message.text),
      ...ids,
    )) as number[]
    return numbers.map(Number)
  }

  async readAfter(id: string, afterId: number, unexpiredAt?: number): Promise<StoredMessage[]> {
    const key = `${this.prefix}msg:${id}`
    const messages: StoredMessage[] = []
    let from = afterId + 1
    for (;;) {
      const entries = (await this.connection.xrange(key, `${from}-0`, '+', 'COUNT', PAGE)) as Entry[]
      for (const entry of entries) {
        const { expiresAt, ...message } = messageOf(entry)
        if (unexpiredAt === undefined || expiresAt > unexpiredAt) messages.push(message)
        from = message.id + 1
      }
      if (entries.length < PAGE) return messages
    }
  }

  async newestMessageId(): Promise<number> {
    return Number((await this.connection.get(`${this.prefix}next`)) ?? 0)
  }

  async sweep(now: number, idleBefore: number): Promise<void> {
    for (;;) {
      const idle = await this.connection.zrangebyscore(`${this.prefix}seen`, '-inf', `(${idleBefore}`, 'LIMIT', 0, PAGE)
      if (idle.length === 0) break
      await this.scripts.pushForgetIdle(this.prefix, now, idleBefore, ...idle)
    }
    await this.connection.zremrangebyscore(`${this.prefix}gone`, '-inf', `(${now - FORGOTTEN_KEPT_SECONDS}`)
    let cursor = '0'
    do {
      const [next, keys] = await this.connection.scan(cursor, 'MATCH', `${this.prefix}msg:*`, 'COUNT', PAGE)
      cursor = next
      const ids = keys.map((key) => key.slice(`${this.prefix}msg:`.length))
      if (ids.length > 0) await this.scripts.pushTrimStreams(this.prefix, now - this.retentionSeconds, ...ids)
    } while (cursor !== '0')
  }

  async saveSubscription(id: string, subscription: WebPushSubscription): Promise<boolean> {
    return Number(await this.scripts.pushSaveSubscription(this.prefix, id, subscription.endpoint, subscription.p256dh, subscription.auth)) === 1
  }

  async subscription(id: string): Promise<WebPushSubscription | undefined> {
    const [endpoint, p256dh, auth] = await this.connection.hmget(`${this.prefix}dev:${id}`, 'we', 'wk', 'wa')
    return endpoint && p256dh && auth ? { endpoint, p256dh, auth } : undefined
  }

  async dropSubscription(id: string, endpoint: string): Promise<void> {
    await this.scripts.pushDropSubscription(this.prefix, id, endpoint)
  }

  async holdStreams(ids: readonly string[], until: number): Promise<void> {
    // The time in each note is what counts; the key itself goes a while after the last one, once no process notes it again.
    const keepMs = (Math.max(until - nowSeconds(), 0) + 60) * 1000
    for (let start = 0; start < ids.length; start += PAGE) await this.scripts.pushHoldStreams(this.prefix, this.token, until, keepMs, ...ids.slice(start, start + PAGE))
  }

  async releaseStreams(ids: readonly string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += PAGE) await this.scripts.pushReleaseStreams(this.prefix, this.token, ...ids.slice(start, start + PAGE))
  }

  async streamsElsewhere(ids: readonly string[], now: number): Promise<Set<string>> {
    const notes = await Promise.all(ids.map((id) => this.connection.hgetall(`${this.prefix}live:${id}`)))
    return new Set(ids.filter((_id, index) => Object.entries(notes[index]!).some(([token, until]) => token !== this.token && Number(until) > now)))
  }

  async announceEnded(ids: readonly string[], reason: string): Promise<void> {
    if (ids.length > 0) await this.connection.publish(`${this.prefix}ended`, JSON.stringify({ ids, reason }))
  }

  onAnnouncement(listener: (announcement: Announcement) => void): void {
    this.listeners.push(listener)
  }

  async health(): Promise<StoreHealth> {
    const check = Promise.all([this.connection.ping(), this.connection.zcard(`${this.prefix}seen`), this.newestMessageId()])
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Redis did not answer within ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS)
    })
    try {
      const [, registrations, newestMessageId] = await Promise.race([check, timeout])
      return { store: 'redis', ok: this.subscriber.status === 'ready', registrations, newestMessageId, ...(this.subscriber.status !== 'ready' && { problem: 'not listening for new messages' }) }
    } catch (error) {
      check.catch(() => {})
      return { store: 'redis', ok: false, problem: (error as Error).message }
    } finally {
      clearTimeout(timer)
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.subscriber.quit(), this.connection.quit()])
  }
}
