import type { Db } from '../db/types'

/**
 * The push service's tables in SQLite: the installations it knows (with a hash of the secret only
 * the installation holds), the messages it keeps for them, each one's Web Push subscription (one at
 * most, gone with the installation) and the installations it forgot. Message
 * numbers only grow (AUTOINCREMENT never hands out a number again, even after old messages are
 * deleted), so a device's "last message seen" stays meaningful.
 */
export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_devices (
  registration_id TEXT PRIMARY KEY,
  app_key TEXT NOT NULL,
  secret_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL REFERENCES push_devices(registration_id) ON DELETE CASCADE,
  fields TEXT NOT NULL,
  title TEXT,
  text TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_messages_by_device ON push_messages(registration_id, id);

CREATE TABLE IF NOT EXISTS push_subscriptions (
  registration_id TEXT PRIMARY KEY REFERENCES push_devices(registration_id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_forgotten (
  registration_id TEXT PRIMARY KEY,
  forgotten_at INTEGER NOT NULL
);
`

function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name))
}

/**
 * Brings tables of earlier versions up to date: devices registered before there were secrets get an
 * empty one (they take the first proposed); devices from before the use mark count as in use;
 * messages from before their own time to live are kept for the day they always were.
 */
export function upgradePushTables(db: Db, retentionSeconds: number): void {
  const devices = columnsOf(db, 'push_devices')
  if (!devices.has('secret_hash')) db.exec("ALTER TABLE push_devices ADD COLUMN secret_hash TEXT NOT NULL DEFAULT ''")
  if (!devices.has('used')) db.exec('ALTER TABLE push_devices ADD COLUMN used INTEGER NOT NULL DEFAULT 1')
  const messages = columnsOf(db, 'push_messages')
  if (!messages.has('expires_at')) {
    db.exec('ALTER TABLE push_messages ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0')
    db.prepare('UPDATE push_messages SET expires_at = created_at + ?').run(retentionSeconds)
  }
  if (!messages.has('title')) db.exec('ALTER TABLE push_messages ADD COLUMN title TEXT')
  if (!messages.has('text')) db.exec('ALTER TABLE push_messages ADD COLUMN text TEXT')
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_unused ON push_devices(used, last_seen_at)')
  // Every send drops the messages whose time ran out: without this it would read the whole log each time.
  db.exec('CREATE INDEX IF NOT EXISTS push_messages_by_expiry ON push_messages(expires_at)')
}
