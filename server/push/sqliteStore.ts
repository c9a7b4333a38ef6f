import Database from 'better-sqlite3'
import type { Db } from '../db/types'
import type { StoredMessage } from './message'
import { pushSchema, upgradePushTables } from './schema'
import type { WebPushSubscription } from './webPushSubscription'
import { FORGOTTEN_KEPT_SECONDS, type AddOutcome, type Announcement, type NewMessage, type PushStore, type StoreHealth } from './store'

/** Messages whose time ran out stay this much longer, for streams still being written to. */
const EXPIRED_GRACE_SECONDS = 60

interface MessageRow {
  id: number
  fields: string
  title: string | null
  text: string | null
}

/** The embedded store: the push tables in a SQLite database, the demo platform's own or a file of the service's. */
export class SqliteStore implements PushStore {
  readonly kind = 'sqlite'
  private readonly listeners: Array<(announcement: Announcement) => void> = []

  constructor(
    private readonly db: Db,
    private readonly appKey: string,
    retentionSeconds: number,
    private readonly ownsDatabase = false,
  ) {
    db.exec(pushSchema)
    upgradePushTables(db, retentionSeconds)
  }

  /** A database file of the service's own. */
  static open(file: string, appKey: string, retentionSeconds: number): SqliteStore {
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 2000')
    return new SqliteStore(db, appKey, retentionSeconds, true)
  }

  async devices(ids: readonly string[]): Promise<Map<string, string>> {
    const find = this.db.prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?')
    const found = new Map<string, string>()
    for (const id of ids) {
      const row = find.get(id) as { secret_hash: string } | undefined
      if (row) found.set(id, row.secret_hash)
    }
    return found
  }

  async addDevice(id: string, secretHash: string, now: number, maxDevices: number): Promise<AddOutcome> {
    const add = this.db.transaction((): AddOutcome => {
      if (this.db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(id)) return 'taken'
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }
      if (n >= maxDevices) {
        this.db
          .prepare('DELETE FROM push_devices WHERE registration_id IN (SELECT registration_id FROM push_devices WHERE used = 0 ORDER BY last_seen_at, created_at LIMIT ?)')
          .run(n - maxDevices + 1)
        const { left } = this.db.prepare('SELECT COUNT(*) AS left FROM push_devices').get() as { left: number }
        if (left >= maxDevices) return 'full'
      }
      this.db
        .prepare('INSERT INTO push_devices (registration_id, app_key, secret_hash, created_at, last_seen_at, used) VALUES (?, ?, ?, ?, ?, 0)')
        .run(id, this.appKey, secretHash, now, now)
      this.db.prepare('DELETE FROM push_forgotten WHERE registration_id = ?').run(id)
      return 'added'
    })
    return add.immediate()
  }

  async claimLegacy(id: string, secretHash: string, now: number): Promise<boolean> {
    const claimed = this.db.prepare("UPDATE push_devices SET secret_hash = ?, last_seen_at = ? WHERE registration_id = ? AND secret_hash = ''").run(secretHash, now, id)
    return claimed.changes > 0
  }

  async touch(ids: readonly string[], now: number, used = false): Promise<void> {
    const touch = this.db.prepare('UPDATE push_devices SET last_seen_at = ?, used = MAX(used, ?) WHERE registration_id = ?')
    this.db.transaction(() => {
      for (const id of ids) touch.run(now, used ? 1 : 0, id)
    })()
  }

  async forgotten(ids: readonly string[]): Promise<Set<string>> {
    const find = this.db.prepare('SELECT 1 FROM push_forgotten WHERE registration_id = ?')
    return new Set(ids.filter((id) => find.get(id)))
  }

  async append(ids: readonly string[], message: NewMessage, now: number): Promise<number[]> {
    const exists = this.db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?')
    const insert = this.db.prepare('INSERT INTO push_messages (registration_id, fields, title, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    const markUsed = this.db.prepare('UPDATE push_devices SET used = 1 WHERE registration_id = ? AND used = 0')
    const numbers = this.db.transaction(() => {
      this.dropExpiredMessages(now)
      return ids.map((id) => {
        if (!exists.get(id)) return 0
        markUsed.run(id)
        return Number(insert.run(id, message.fields, message.title ?? null, message.text ?? null, now, message.expiresAt).lastInsertRowid)
      })
    })()
    const sentTo = ids.filter((_id, index) => numbers[index]! > 0)
    if (sentTo.length > 0) this.announce({ kind: 'appended', ids: sentTo })
    return numbers
  }

  async readAfter(id: string, afterId: number, unexpiredAt?: number): Promise<StoredMessage[]> {
    const rows = (
      unexpiredAt === undefined
        ? this.db.prepare('SELECT id, fields, title, text FROM push_messages WHERE registration_id = ? AND id > ? ORDER BY id').all(id, afterId)
        : this.db
            .prepare('SELECT id, fields, title, text FROM push_messages WHERE registration_id = ? AND id > ? AND expires_at > ? ORDER BY id')
            .all(id, afterId, unexpiredAt)
    ) as MessageRow[]
    return rows.map((row) => ({ id: row.id, fields: row.fields, ...(row.title !== null && { title: row.title }), ...(row.text !== null && { text: row.text }) }))
  }

  async newestMessageId(): Promise<number> {
    const row = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'push_messages'").get() as { seq: number } | undefined
    return row?.seq ?? 0
  }

  async sweep(now: number, idleBefore: number): Promise<void> {
    this.db.transaction(() => {
      this.dropExpiredMessages(now)
      this.db
        .prepare('INSERT OR REPLACE INTO push_forgotten (registration_id, forgotten_at) SELECT registration_id, ? FROM push_devices WHERE last_seen_at < ? AND used = 1')
        .run(now, idleBefore)
      this.db.prepare('DELETE FROM push_devices WHERE last_seen_at < ?').run(idleBefore)
      this.db.prepare('DELETE FROM push_forgotten WHERE forgotten_at < ?').run(now - FORGOTTEN_KEPT_SECONDS)
    })()
  }

  async saveSubscription(id: string, subscription: WebPushSubscription): Promise<boolean> {
    const saved = this.db
      .prepare(
        `INSERT INTO push_subscriptions (registration_id, endpoint, p256dh, auth) SELECT registration_id, ?, ?, ? FROM push_devices WHERE registration_id = ?
         ON CONFLICT (registration_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth`,
      )
      .run(subscription.endpoint, subscription.p256dh, subscription.auth, id)
    return saved.changes > 0
  }

  async subscription(id: string): Promise<WebPushSubscription | undefined> {
    return this.db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE registration_id = ?').get(id) as WebPushSubscription | undefined
  }

  async dropSubscription(id: string, endpoint: string): Promise<void> {
    this.db.prepare('DELETE FROM push_subscriptions WHERE registration_id = ? AND endpoint = ?').run(id, endpoint)
  }

  /** One process holds every stream of this store, and knows them without being told. */
  async holdStreams(): Promise<void> {}

  async releaseStreams(): Promise<void> {}

  async streamsElsewhere(): Promise<Set<string>> {
    return new Set()
  }

  /** One process holds every stream of this store: the announcement goes to its own listeners. */
  async announceEnded(ids: readonly string[], reason: string): Promise<void> {
    if (ids.length > 0) this.announce({ kind: 'ended', ids, reason })
  }

  onAnnouncement(listener: (announcement: Announcement) => void): void {
    this.listeners.push(listener)
  }

  async health(): Promise<StoreHealth> {
    try {
      const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }
      return { store: 'sqlite', ok: true, registrations: n, newestMessageId: await this.newestMessageId() }
    } catch (error) {
      return { store: 'sqlite', ok: false, problem: (error as Error).message }
    }
  }

  async close(): Promise<void> {
    if (this.ownsDatabase) this.db.close()
  }

  private announce(announcement: Announcement): void {
    for (const listener of this.listeners) listener(announcement)
  }

  private dropExpiredMessages(now: number): void {
    this.db.prepare('DELETE FROM push_messages WHERE expires_at < ?').run(now - EXPIRED_GRACE_SECONDS)
  }
}
