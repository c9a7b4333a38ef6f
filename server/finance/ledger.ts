import { yuan } from '../core/money'
import { Refusal } from '../core/refusal'
import type { Db } from '../db/types'
import { OrderStatus } from '../orders/store'

/**
 * A shop's balance is the sum of its ledger movements. Each movement is written together with the
 * balance it leaves, inside one transaction that reads the balance first, so the two always agree.
 */

export const LedgerKind = {
  orderIncome: 1,
  withdrawal: 2,
  /** An order's income taken back when its customer is paid back: a negative movement. */
  orderRefund: 3,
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
    const credited = db.prepare('SELECT 1 FROM ledger_entries WHERE order_id = ? AND kind = ?').get(order.id, LedgerKind.orderIncome)
    if (credited || order.income_cents <= 0) return
    record(db, order.shop_id, { kind: LedgerKind.orderIncome, amountCents: order.income_cents, at, orderId: order.id })
  })()
}

/**
 * Takes a refunded order's income back out of the balance, in the transaction that grants the refund:
 * an order never credited (not completed) has nothing to take back, and an order is taken back once.
 * The balance never goes below zero, so when the income was already withdrawn the refund is refused
 * and the caller's transaction changes nothing.
 */
export function takeBackOrderIncome(db: Db, order: { id: number; shop_id: number }, at: number): void {
  const movements = db.prepare('SELECT kind, amount_cents FROM ledger_entries WHERE order_id = ?').all(order.id) as Array<
    Pick<LedgerEntryRow, 'kind' | 'amount_cents'>
  >
  const income = movements.find((movement) => movement.kind === LedgerKind.orderIncome)
  if (!income || movements.some((movement) => movement.kind === LedgerKind.orderRefund)) return
  if (balanceOf(db, order.shop_id) < income.amount_cents) throw new Refusal(`可用余额不足以退回本单收入${yuan(income.amount_cents)}元，暂不能同意退款`)
  record(db, order.shop_id, { kind: LedgerKind.orderRefund, amountCents: -income.amount_cents, at, orderId: order.id })
}

/**
 * Takes back the income of refunded orders that kept it: demo databases made before refunds took
 * income back. Dated now, so the balances before stay as they were; an order whose income the
 * balance cannot cover any more stays as it is.
 */
export function takeBackRefundedIncome(db: Db, at: number): void {
  const orders = db
    .prepare(
      `SELECT o.id, o.shop_id FROM orders o JOIN ledger_entries income ON income.order_id = o.id AND income.kind = ?
       WHERE o.status = ? AND o.refund_state IN ('refunded', 'cancelled')
         AND NOT EXISTS (SELECT 1 FROM ledger_entries back WHERE back.order_id = o.id AND back.kind = ?)
       ORDER BY o.id`,
    )
    .all(LedgerKind.orderIncome, OrderStatus.refund, LedgerKind.orderRefund) as Array<{ id: number; shop_id: number }>
  for (const order of orders) {
    try {
      db.transaction(() => takeBackOrderIncome(db, order, at))()
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
    }
  }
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

/** One page of the shop's movements, newest first, all of them or of the given kinds. */
export function ledgerPage(db: Db, shopId: number, kinds: readonly LedgerKindValue[] | undefined, page: number): LedgerEntryRow[] {
  const offset = (page - 1) * LEDGER_PAGE_SIZE
  if (kinds === undefined) {
    return db
      .prepare('SELECT * FROM ledger_entries WHERE shop_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(shopId, LEDGER_PAGE_SIZE, offset) as LedgerEntryRow[]
  }
  return db
    .prepare(
      `SELECT * FROM ledger_entries WHERE shop_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})
       ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, ...kinds, LEDGER_PAGE_SIZE, offset) as LedgerEntryRow[]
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
