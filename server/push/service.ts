import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { nowSeconds } from '../core/time'
import type { Db } from '../db/types'
import { pushMessage, type CustomFields } from './message'
import { upgradePushTables } from './schema'

/**
 * The push service: installations register and get an id and a secret, hold a Server-Sent Events
 * stream open with both, and receive numbered messages on it. Every message is kept for a while, so
 * a device that comes back (the browser reconnects with Last-Event-ID) gets whatever it missed.
 * Only the installation holds its secret (the service keeps a hash of it): the id alone opens no
 * stream and, sent at login, binds nothing to an account.
 */

export interface PushServiceOptions {
  /** The application key installations must register with. */
  appKey: string
  /** A comment line this often keeps proxies from closing idle streams. */
  heartbeatMs?: number
  /** How long messages are kept for devices that are away. */
  retentionSeconds?: number
  /** How long a browser waits before reconnecting a dropped stream. */
  reconnectMs?: number
  /** An installation not heard from for this long, and named by no live session, is forgotten. */
  idleSeconds?: number
}

export interface Registration {
  registrationId: string
  secret: string
  /** True when the service has no earlier messages for this id (new, or given back after it was forgotten). */
  fresh: boolean
}

const REGISTRATION_ID = /^[0-9a-f]{32}$/
const SECRET = /^[0-9a-f]{64}$/
/** What a device sends at login to name its registration: "<id>.<secret>". */
const CREDENTIAL = /^([0-9a-f]{32})\.([0-9a-f]{64})$/
export const DEFAULTS = { heartbeatMs: 15_000, retentionSeconds: 24 * 3600, reconnectMs: 2000, idleSeconds: 30 * 24 * 3600 } as const
const SWEEP_MS = 3600 * 1000

function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** The credential a device sends at login: its registration id and secret. */
export function pushCredential(registrationId: string, secret: string): string {
  return `${registrationId}.${secret}`
}

interface StoredMessage {
  id: number
  fields: string
}

export class PushService {
  readonly appKey: string
  private readonly retentionSeconds: number
  private readonly reconnectMs: number
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly idleSeconds: number
  private readonly heartbeat: NodeJS.Timeout
  private readonly sweeper: NodeJS.Timeout

  constructor(
    private readonly db: Db,
    options: PushServiceOptions,
  ) {
    upgradePushTables(db)
    this.appKey = options.appKey
    this.retentionSeconds = options.retentionSeconds ?? DEFAULTS.retentionSeconds
    this.reconnectMs = options.reconnectMs ?? DEFAULTS.reconnectMs
    this.idleSeconds = options.idleSeconds ?? DEFAULTS.idleSeconds
    this.heartbeat = setInterval(() => this.writeToAll(': ping\n\n'), options.heartbeatMs ?? DEFAULTS.heartbeatMs)
    this.heartbeat.unref()
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS)
    this.sweeper.unref()
  }

  /**
   * The id and secret of an installation. A stored id the device proposes with its secret is kept:
   * known, it continues; well formed but unknown (the platform's data was reset, or the device was
   * away so long it was forgotten) and named by no session, it is taken on afresh with that secret.
   * An id registered before there were secrets takes the first one proposed. Otherwise, a wrong
   * secret or none included, the device gets a new id and secret.
   */
  register(proposedId: string | undefined, proposedSecret: string | undefined): Registration {
    const now = nowSeconds()
    if (proposedId && REGISTRATION_ID.test(proposedId) && proposedSecret && SECRET.test(proposedSecret)) {
      const stored = this.db.prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?').get(proposedId) as { secret_hash: string } | undefined
      if (stored && sameHash(stored.secret_hash, hashSecret(proposedSecret))) {
        this.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE registration_id = ?').run(now, proposedId)
        return { registrationId: proposedId, secret: proposedSecret, fresh: false }
      }
      // Registered before registrations had secrets: the first secret proposed for it becomes its own,
      // so a terminal signed in then keeps its orders coming without signing in again.
      if (stored?.secret_hash === '') {
        this.db.prepare("UPDATE push_devices SET secret_hash = ?, last_seen_at = ? WHERE registration_id = ? AND secret_hash = ''").run(hashSecret(proposedSecret), now, proposedId)
        return { registrationId: proposedId, secret: proposedSecret, fresh: false }
      }
      const bound = this.db.prepare('SELECT 1 FROM sessions WHERE j_push_id = ?').get(proposedId)
      if (!stored && !bound) {
        this.insertDevice(proposedId, proposedSecret, now)
        return { registrationId: proposedId, secret: proposedSecret, fresh: true }
      }
    }
    const registrationId = randomBytes(16).toString('hex')
    const secret = randomBytes(32).toString('hex')
    this.insertDevice(registrationId, secret, now)
    return { registrationId, secret, fresh: true }
  }

  /** True when the id is registered and the secret is its own. */
  holds(registrationId: unknown, secret: unknown): boolean {
    if (typeof registrationId !== 'string' || typeof secret !== 'string' || !REGISTRATION_ID.test(registrationId) || !SECRET.test(secret)) return false
    const stored = this.db.prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?').get(registrationId) as { secret_hash: string } | undefined
    return stored !== undefined && sameHash(stored.secret_hash, hashSecret(secret))
  }

  /** The registration a login's `j_push_id` names, when it carries that registration's secret. */
  verifyCredential(credential: string | undefined): string | undefined {
    const match = CREDENTIAL.exec(credential?.trim() ?? '')
    return match && this.holds(match[1], match[2]) ? match[1] : undefined
  }

  isRegistered(registrationId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(registrationId)
  }

  /** The number of the newest message ever sent (0 before the first); message numbers never go back. */
  newestMessageId(): number {
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'push_messages'").get() as { seq: number } | undefined
    return row?.seq ?? 0
  }

  /**
   * Forgets messages past their keeping time and installations idle for long that no live session
   * names. Devices holding a stream open count as heard from.
   */
  sweep(): void {
    const now = nowSeconds()
    this.db.transaction(() => {
      const touch = this.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE registration_id = ?')
      for (const registrationId of this.streams.keys()) touch.run(now, registrationId)
      this.db.prepare('DELETE FROM push_messages WHERE created_at < ?').run(now - this.retentionSeconds)
      this.db
        .prepare(
          `DELETE FROM push_devices WHERE last_seen_at < ?
             AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.j_push_id = push_devices.registration_id AND s.expires_at > ?)`,
        )
        .run(now - this.idleSeconds, now)
    })()
  }

  /**
   * Makes the response the device's stream: first what it missed after `lastEventId` (everything
   * kept for it when it has seen nothing yet), then each new message as it is sent.
   */
  openStream(registrationId: string, lastEventId: number | undefined, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    response.socket?.setNoDelay(true)
    this.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE registration_id = ?').run(nowSeconds(), registrationId)
    response.write(`retry: ${this.reconnectMs}\n\n`)
    // Reading what was missed and joining the live streams happen in one turn: no message falls between.
    const missed = this.db
      .prepare('SELECT id, fields FROM push_messages WHERE registration_id = ? AND id > ? AND created_at >= ? ORDER BY id')
      .all(registrationId, lastEventId ?? 0, nowSeconds() - this.retentionSeconds) as StoredMessage[]
    for (const message of missed) response.write(frame(message))
    let open = this.streams.get(registrationId)
    if (!open) this.streams.set(registrationId, (open = new Set()))
    open.add(response)
    response.on('close', () => {
      open.delete(response)
      if (open.size === 0 && this.streams.get(registrationId) === open) this.streams.delete(registrationId)
    })
  }

  /** Sends the message to each registered device among `registrationIds`; answers how many it went to. */
  send(registrationIds: readonly string[], fields: CustomFields): number {
    const now = nowSeconds()
    const insert = this.db.prepare('INSERT INTO push_messages (registration_id, fields, created_at) VALUES (?, ?, ?)')
    const text = JSON.stringify(fields)
    const sent: Array<[string, StoredMessage]> = []
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_messages WHERE created_at < ?').run(now - this.retentionSeconds)
      for (const registrationId of new Set(registrationIds)) {
        if (!this.isRegistered(registrationId)) continue
        const id = Number(insert.run(registrationId, text, now).lastInsertRowid)
        sent.push([registrationId, { id, fields: text }])
      }
    })()
    for (const [registrationId, message] of sent) {
      for (const stream of this.streams.get(registrationId) ?? []) stream.write(frame(message))
    }
    return sent.length
  }

  /**
   * Tells the devices, on their open streams, that the session they signed in with has ended. Not
   * numbered and not kept: it concerns only that session, and a device away at the time learns it
   * from its next request. The stream itself stays open; the next login binds the device again.
   */
  endSession(registrationIds: readonly string[], reason: string): void {
    const text = `event: ended\ndata: ${JSON.stringify({ msg: reason })}\n\n`
    for (const registrationId of new Set(registrationIds)) for (const stream of this.streams.get(registrationId) ?? []) stream.write(text)
  }

  /** How many streams are open, for one device or for all. */
  openStreams(registrationId?: string): number {
    if (registrationId !== undefined) return this.streams.get(registrationId)?.size ?? 0
    let count = 0
    for (const open of this.streams.values()) count += open.size
    return count
  }

  /**
   * Ends every open stream and its connection; the devices reconnect by themselves. The connection
   * goes too, since a browser that is not reading (a page frozen in the background) would keep it
   * open as an idle keep-alive connection and hold up the platform's close.
   */
  dropStreams(): void {
    for (const open of this.streams.values()) for (const stream of open) stream.end(() => stream.destroy())
  }

  close(): void {
    clearInterval(this.heartbeat)
    clearInterval(this.sweeper)
    this.dropStreams()
  }

  private insertDevice(registrationId: string, secret: string, now: number): void {
    this.db
      .prepare('INSERT INTO push_devices (registration_id, app_key, secret_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(registrationId, this.appKey, hashSecret(secret), now, now)
  }

  private writeToAll(text: string): void {
    for (const open of this.streams.values()) for (const stream of open) stream.write(text)
  }
}

function sameHash(stored: string, given: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

function frame(message: StoredMessage): string {
  const fields = JSON.parse(message.fields) as CustomFields
  return `id: ${message.id}\ndata: ${JSON.stringify(pushMessage(message.id, fields))}\n\n`
}
