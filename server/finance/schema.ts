import type { Db } from '../db/types'

/**
 * The shops' funds: every movement of a shop's balance, and the account each shop is paid out to.
 * A movement is an order's income (credited when the order completes), that income taken back
 * when the order is refunded (a negative amount), or a withdrawal (a negative amount); an order has
 * at most one movement of each kind. `balance_after_cents` is the balance once the movement was made.
 */
const ledgerTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  order_id INTEGER REFERENCES orders(id),
  -- Withdrawals only: 1 bank card, 2 WeChat change.
  payout_type INTEGER,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  add_time INTEGER NOT NULL
);`

const ledgerIndexes = `
CREATE INDEX IF NOT EXISTS ledger_by_shop ON ledger_entries(shop_id, add_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS ledger_by_kind ON ledger_entries(shop_id, kind, add_time DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_order_movement ON ledger_entries(order_id, kind) WHERE order_id IS NOT NULL;
`

export const financeSchema = `${ledgerTable('ledger_entries')}
DROP INDEX IF EXISTS ledger_order_income;
${ledgerIndexes}

CREATE TABLE IF NOT EXISTS payout_accounts (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  bank_name TEXT NOT NULL,
  card_name TEXT NOT NULL,
  card_num TEXT NOT NULL
);
`

/**
 * A ledger made before refunds took income back allows only income and withdrawals: it is copied
 * into a table that allows all three kinds, in one transaction.
 */
export function upgradeLedgerTable(db: Db): void {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'ledger_entries'").get() as { sql: string } | undefined
  if (!table || table.sql.includes('(1, 2, 3)')) return
  db.transaction(() => {
    db.exec(`${ledgerTable('ledger_entries_upgraded')}
      INSERT INTO ledger_entries_upgraded SELECT * FROM ledger_entries;
      DROP TABLE ledger_entries;
      ALTER TABLE ledger_entries_upgraded RENAME TO ledger_entries;
      ${ledgerIndexes}`)
  })()
}
