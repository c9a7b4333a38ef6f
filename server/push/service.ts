import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { nowSeconds } from '../core/time'
import type { Db } from '../db/types'
import { pushMessage, type CustomFields } from './message'

/**
 * The push service: installations register and get an id, hold a Server-Sent Events stream open,
 * and receive numbered messages on it. Every message is kept for a while, so a device that comes
 * back (the browser reconnects with Last-Event-ID) gets whatever it missed.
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
}

export interface Registration {
  registrationId: string
  /** True when the service has no earlier messages for this id (new, or given back after it was forgotten). */
  fresh: boolean
}

const REGISTRATION_ID = /^[0-9a-f]{32}$/
export const DEFAULTS = { heartbeatMs: 15_000, retentionSeconds: 24 * 3600, reconnectMs: 2000 } as const

interface StoredMessage {
  id: number
  fields: string
}

export class PushService {
  readonly appKey: string
  private readonly retentionSeconds: number
  private readonly reconnectMs: number
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly heartbeat: NodeJS.Timeout

  constructor(
    private readonly db: Db,
    options: PushServiceOptions,
  ) {
    this.appKey = options.appKey
    this.retentionSeconds = options.retentionSeconds ?? DEFAULTS.retentionSeconds
    this.reconnectMs = options.reconnectMs ?? DEFAULTS.reconnectMs
    this.heartbeat = setInterval(() => this.writeToAll(': ping\n\n'), options.heartbeatMs ?? DEFAULTS.heartbeatMs)
    this.heartbeat.unref()
  }

  /**
   * The id of an installation. A stored id the device proposes is kept: known, it continues; well
   * formed but unknown (the platform's data was reset), it is taken on afresh. Otherwise a new one.
   */
  register(proposedId: string | undefined): Registration {
    const now = nowSeconds()
    if (proposedId && REGISTRATION_ID.test(proposedId)) {
      const known = this.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE registration_id = ?').run(now, proposedId).changes > 0
      if (known) return { registrationId: proposedId, fresh: false }
      this.insertDevice(proposedId, now)
      return { registrationId: proposedId, fresh: true }
    }
    const registrationId = randomBytes(16).toString('hex')
    this.insertDevice(registrationId, now)
    return { registrationId, fresh: true }
  }

  isRegistered(registrationId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(registrationId)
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
    this.dropStreams()
  }

  private insertDevice(registrationId: string, now: number): void {
    this.db
      .prepare('INSERT INTO push_devices (registration_id, app_key, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(registrationId, this.appKey, now, now)
  }

  private writeToAll(text: string): void {
    for (const open of this.streams.values()) for (const stream of open) stream.write(text)
  }
}

function frame(message: StoredMessage): string {
  const fields = JSON.parse(message.fields) as CustomFields
  return `id: ${message.id}\ndata: ${JSON.stringify(pushMessage(message.id, fields))}\n\n`
}
