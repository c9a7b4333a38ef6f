/**
 * The push service's tables: the installations it knows and the messages it sent them. Message
 * numbers only grow (AUTOINCREMENT never hands out a number again, even after old messages are
 * deleted), so a device's "last message seen" stays meaningful.
 */
export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_devices (
  registration_id TEXT PRIMARY KEY,
  app_key TEXT NOT NULL,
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
