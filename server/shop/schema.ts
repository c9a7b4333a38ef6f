/** The shops: each belongs to one account, which may hold several. */
export const shopSchema = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  miaosu TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  on_off INTEGER NOT NULL DEFAULT 1,
  auto_accept_order INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`
