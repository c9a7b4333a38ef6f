import type { Db } from '../db/types'

/**
 * The push service's tables: the installations it knows (with a hash of the secret only the
 * installation holds) and the messages it sent them. Message
 * numbers only grow (AUTOINCREMENT never hands out a number again, even after old messages are
 * deleted), so a device's "last message seen" stays meaningful.
 */
export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_devices (
  registration_id TEXT PRIMARY KEY,
  app_key TEXT NOT NULL,
  secret_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL REFERENCES push_devices(registration_id) ON DELETE CASCADE,
  fields TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_by_device ON push_messages(registration_id, id);
`

/** Databases made before registrations had secrets get the column; their devices register afresh. */
export function upgradePushTables(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(push_devices)').all() as Array<{ name: string }>
  if (!columns.some((column) => column.name === 'secret_hash')) db.exec("ALTER TABLE push_devices ADD COLUMN secret_hash TEXT NOT NULL DEFAULT ''")
}
