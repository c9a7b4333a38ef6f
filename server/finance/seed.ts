import { pick, randomInt, type Random } from '../core/random'
import { startOfChinaDay } from '../core/time'
import type { SeedContext } from '../db/database'
import type { Db } from '../db/types'
import { fullNames } from '../orders/seedData'
import { OrderStatus } from '../orders/store'
import { creditOrderIncome, LedgerKind, PayoutType, restateBalances, type PayoutTypeValue } from './ledger'
import { savePayoutAccount } from './payoutAccounts'

/**
 * Four weeks of funds history for every shop: the income of the orders completed in those weeks
 * (the order centre keeps only the last few days; earlier days are summed up from past takings),
 * a withdrawal about once a week, and the account the shop is paid out to.
 */

const DAY = 24 * 3600
const HOUR = 3600
const HISTORY_DAYS = 28
/** The order centre's own completed orders cover the last days; the history before them is written here. */
const DAYS_WITH_LIVE_ORDERS = 5
const WITHDRAWAL_DAYS_AGO = [24, 17, 10, 3]

const banks = ['中国工商银行', '中国建设银行', '招商银行', '中国农业银行', '杭州银行']
const cardPrefixes = ['622202', '621700', '622588', '622848', '621977']

function seedPayoutAccount(db: Db, random: Random, shopId: number): void {
  const bank = randomInt(random, 0, banks.length - 1)
  const digits = Array.from({ length: 13 }, () => randomInt(random, 0, 9)).join('')
  savePayoutAccount(db, { shop_id: shopId, bank_name: banks[bank] as string, card_name: pick(random, fullNames), card_num: `${cardPrefixes[bank]}${digits}` })
}

/** Orders that completed before the ledger knew of them; credited when they were delivered. */
function creditCompletedOrders(db: Db, shopId: number): void {
  const orders = db
    .prepare(
      `SELECT o.id, o.shop_id, o.income_cents,
         COALESCE((SELECT MAX(l.add_time) FROM order_logs l WHERE l.order_id = o.id AND l.title = '订单已送达'), o.add_time) AS completed_at
       FROM orders o WHERE o.shop_id = ? AND o.status = ? ORDER BY completed_at, o.id`,
    )
    .all(shopId, OrderStatus.completed) as Array<{ id: number; shop_id: number; income_cents: number; completed_at: number }>
  for (const order of orders) creditOrderIncome(db, order, order.completed_at)
}

function addMovement(db: Db, shopId: number, kind: number, amountCents: number, at: number, payoutType: PayoutTypeValue | null = null): void {
  // The balance column is written afresh by restateBalances once the whole history is in.
  db.prepare(
    'INSERT INTO ledger_entries (shop_id, kind, payout_type, amount_cents, balance_after_cents, add_time) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(shopId, kind, payoutType, amountCents, at)
}

/** Past takings: a few orders' income a day, at lunch and dinner time. */
function seedPastIncome(db: Db, random: Random, shopId: number, today: number): void {
  for (let daysAgo = HISTORY_DAYS; daysAgo >= DAYS_WITH_LIVE_ORDERS; daysAgo--) {
    const day = today - daysAgo * DAY
    const count = randomInt(random, 2, 5)
    for (let index = 0; index < count; index++) {
      const at = day + (index % 2 === 0 ? randomInt(random, 10.5 * HOUR, 13.5 * HOUR) : randomInt(random, 17 * HOUR, 21 * HOUR))
      addMovement(db, shopId, LedgerKind.orderIncome, randomInt(random, 1600, 7800), at)
    }
  }
}

function balanceBefore(db: Db, shopId: number, at: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM ledger_entries WHERE shop_id = ? AND add_time < ?').get(shopId, at) as {
    cents: number
  }
  return row.cents
}

/** About once a week the merchant takes most of the balance out, in round hundreds. */
function seedWithdrawals(db: Db, random: Random, shopId: number, today: number): void {
  WITHDRAWAL_DAYS_AGO.forEach((daysAgo, index) => {
    const at = today - daysAgo * DAY + randomInt(random, 9 * HOUR, 10 * HOUR)
    const hundreds = Math.floor((balanceBefore(db, shopId, at) * 0.8) / 10000)
    if (hundreds < 1) return
    addMovement(db, shopId, LedgerKind.withdrawal, -hundreds * 10000, at, index % 2 === 0 ? PayoutType.bankCard : PayoutType.weChatChange)
  })
}

export function seedFinance({ db, random, now }: SeedContext): void {
  const today = startOfChinaDay(now)
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as Array<{ id: number }>
  for (const { id } of shops) {
    seedPayoutAccount(db, random, id)
    creditCompletedOrders(db, id)
    seedPastIncome(db, random, id, today)
    seedWithdrawals(db, random, id, today)
    restateBalances(db, id)
  }
}
