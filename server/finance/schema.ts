/**
 * The shops' funds: every movement of a shop's balance, and the account each shop is paid out to.
 * A movement is either an order's income (one per order, credited when the order completes) or a
 * withdrawal (a negative amount). `balance_after_cents` is the balance once the movement was made.
 */
export const financeSchema = `
CREATE TABLE IF NOT EXISTS ledger_entries (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  order_id INTEGER REFERENCES orders(id),
  -- Withdrawals only: 1 bank card, 2 WeChat change.
  payout_type INTEGER,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_by_shop ON ledger_entries(shop_id, add_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS ledger_by_kind ON ledger_entries(shop_id, kind, add_time DESC, id DESC);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_order_income ON ledger_entries(order_id) WHERE order_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS payout_accounts (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  bank_name TEXT NOT NULL,
  card_name TEXT NOT NULL,
  card_num TEXT NOT NULL
);
`
