import { Refusal } from '../core/refusal'
import type { Db } from '../db/types'

/**
 * A shop's balance is the sum of its ledger movements. Each movement is written together with the
 * balance it leaves, inside one transaction that reads the balance first, so the two always agree.
 */

export const LedgerKind = {
  orderIncome: 1,
  withdrawal: 2,
} as const
export type LedgerKindValue = (typeof LedgerKind)[keyof typeof LedgerKind]

export const PayoutType = {
  bankCard: 1,
  weChatChange: 2,
} as const
export type PayoutTypeValue = (typeof PayoutType)[keyof typeof PayoutType]

export const LEDGER_PAGE_SIZE = 20

export interface LedgerEntryRow {
  id: number
  shop_id: number
  kind: LedgerKindValue
  order_id: number | null
  payout_type: PayoutTypeValue | null
  amount_cents: number
  balance_after_cents: number
  add_time: number
}

export function balanceOf(db: Db, shopId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger_entries WHERE shop_id = ?').get(shopId) as {
    cents: number
  }
  return row.cents
}

interface Movement {
  kind: LedgerKindValue
  amountCents: number
  at: number
  orderId?: number
  payoutType?: PayoutTypeValue
}

function record(db: Db, shopId: number, movement: Movement): LedgerEntryRow {
  const balanceAfter = balanceOf(db, shopId) + movement.amountCents
  const id = db
    .prepare(
      `INSERT INTO ledger_entries (shop_id, kind, order_id, payout_type, amount_cents, balance_after_cents, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(shopId, movement.kind, movement.orderId ?? null, movement.payoutType ?? null, movement.amountCents, balanceAfter, movement.at)
    .lastInsertRowid
  return db.prepare('SELECT * FROM ledger_entries WHERE id = ?').get(id) as LedgerEntryRow
}

/**
 * Credits the shop with a completed order's income. An order is credited once: a second call for
 * the same order changes nothing.
 */
export function creditOrderIncome(db: Db, order: { id: number; shop_id: number; income_cents: number }, at: number): void {
  db.transaction(() => {
    const credited = db.prepare('SELECT 1 FROM ledger_entries WHERE order_id = ?').get(order.id)
    if (credited || order.income_cents <= 0) return
    record(db, order.shop_id, { kind: LedgerKind.orderIncome, amountCents: order.income_cents, at, orderId: order.id })
  })()
}

/**
 * Takes an amount, in fen, out of the shop's balance. The balance is read and debited in one
 * immediate transaction, which holds the database's write lock from the first read, so requests
 * arriving together can never take out more than there is.
 */
export function withdraw(db: Db, shopId: number, amountCents: number, payoutType: PayoutTypeValue, at: number): LedgerEntryRow {
  return db
    .transaction(() => {
      if (amountCents > balanceOf(db, shopId)) throw new Refusal('提现金额不能超过可用余额')
      return record(db, shopId, { kind: LedgerKind.withdrawal, amountCents: -amountCents, at, payoutType })
    })
    .immediate()
}

/** One page of the shop's movements, newest first, all of them or of one kind. */
export function ledgerPage(db: Db, shopId: number, kind: LedgerKindValue | undefined, page: number): LedgerEntryRow[] {
  const offset = (page - 1) * LEDGER_PAGE_SIZE
  if (kind === undefined) {
    return db
      .prepare('SELECT * FROM ledger_entries WHERE shop_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(shopId, LEDGER_PAGE_SIZE, offset) as LedgerEntryRow[]
  }
  return db
    .prepare('SELECT * FROM ledger_entries WHERE shop_id = ? AND kind = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, kind, LEDGER_PAGE_SIZE, offset) as LedgerEntryRow[]
}

/**
 * Writes every movement's balance afresh as the running sum in time order. For demo data written
 * out of time order; live movements are always written last.
 */
export function restateBalances(db: Db, shopId: number): void {
  const rows = db.prepare('SELECT id, amount_cents FROM ledger_entries WHERE shop_id = ? ORDER BY add_time, id').all(shopId) as Array<
    Pick<LedgerEntryRow, 'id' | 'amount_cents'>
  >
  const update = db.prepare('UPDATE ledger_entries SET balance_after_cents = ? WHERE id = ?')
  let balance = 0
  for (const row of rows) {
    balance += row.amount_cents
    update.run(balance, row.id)
  }
}
