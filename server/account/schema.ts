/** The merchant accounts and their signed-in devices. */
export const accountSchema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- Grows with every password change; a session opens only for the version its password was checked against.
  credential_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One row per signed-in device. Only a hash of the token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  j_push_id TEXT,
  -- The shop the device last worked in (its bus_shop_id), so new-order pushes reach the devices of that shop.
  current_shop_id INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_push ON sessions(j_push_id);
`
