import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loopbackTarget, multipartForm, send as sendFrom } from '../attack/target'
import { yuan } from '../core/money'
import { nowSeconds } from '../core/time'
import { platformAreas } from '../areas'
import { openDatabase } from '../db/database'
import type { Db, ShopRow } from '../db/types'
import { requestRefund, riderDeliver } from '../orders/lifecycle'
import { OrderStatus } from '../orders/store'
import { post, signedInEachTest, testApp } from '../testSupport'
import { LEDGER_PAGE_SIZE, restateBalances } from './ledger'

const signedIn = signedInEachTest()

interface LedgerRecord {
  cate: string
  money: string
  add_time: string
  user_money: string
}

/**
 * Turns an answer's yuan text into whole cents so that sums and comparisons are exact. The
 * rounding matters: Number('19.99') * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (money: string) => Math.round(Number(money) * 100)

async function ledger(fields: { status?: string; page?: number; bus_shop_id?: number } = {}): Promise<LedgerRecord[]> {
  const reply = await post(signedIn.app, '/Yunyin/minxi', { token: signedIn.token, page: 1, ...fields })
  expect(reply).toMatchObject({ status: true })
  return reply.data as LedgerRecord[]
}

/** Every page of the ledger, newest first. */
async function wholeLedger(fields: { status?: string; bus_shop_id?: number } = {}): Promise<LedgerRecord[]> {
  const all: LedgerRecord[] = []
  for (let page = 1; ; page++) {
    const reply = await post(signedIn.app, '/Yunyin/minxi', { token: signedIn.token, page, ...fields })
    if (!reply.status) {
      expect(reply).toMatchObject({ msg: '', data: [] })
      return all
    }
    all.push(...(reply.data as LedgerRecord[]))
  }
}

async function available(shopId?: number): Promise<string> {
  const reply = await post(signedIn.app, '/Yunyin/tixian', { token: signedIn.token, bus_shop_id: shopId })
  expect(reply.status).toBe(true)
  return (reply.data as { user_money: string }).user_money
}

/** Each balance is the one before plus the movement, starting from nothing. */
function expectConsistentBalances(newestFirst: LedgerRecord[]): void {
  // Needs the complete, unfiltered ledger, because the sum starts at zero: a single page or a
  // single kind would begin at the wrong balance. Movements of 30.00 and then -10.00 must show
  // balances of 3000 and 2000 cents.
  let balance = 0
  for (const record of [...newestFirst].reverse()) {
    balance += cents(record.money)
    expect(cents(record.user_money)).toBe(balance)
    expect(balance).toBeGreaterThanOrEqual(0)
  }
}

function shops(): ShopRow[] {
  return signedIn.app.demo.db.prepare("SELECT * FROM shops WHERE account_id = (SELECT id FROM accounts WHERE user_name = 'demo') ORDER BY id").all() as ShopRow[]
}

function withdraw(fields: Record<string, string | number | undefined>) {
  return post(signedIn.app, '/Yunyin/tixianDo', { token: signedIn.token, ...fields })
}

describe('seeded ledger', () => {
  it('gives every shop weeks of history, newest first, whose last balance is the sum of its movements and the available balance', async () => {
    for (const shop of shops()) {
      const records = await wholeLedger({ bus_shop_id: shop.id })
      expect(records.length).toBeGreaterThan(LEDGER_PAGE_SIZE)
      const times = records.map((record) => record.add_time)
      expect(times).toEqual([...times].sort().reverse())
      const firstDay = Date.parse(times.at(-1) as string)
      expect(Date.parse(times[0] as string) - firstDay).toBeGreaterThan(21 * 24 * 3600 * 1000)
      expect(new Set(records.map((record) => record.cate))).toEqual(new Set(['订单收入', '余额提现', '订单退款']))
      expectConsistentBalances(records)
      expect(records[0]?.user_money).toBe(await available(shop.id))
    }
  })

  it('credits each completed order of the order centre once, with its income', async () => {
    for (const shop of shops()) {
      const completed = signedIn.app.demo.db
        .prepare('SELECT id, income_cents FROM orders WHERE shop_id = ? AND status = ?')
        .all(shop.id, OrderStatus.completed) as Array<{ id: number; income_cents: number }>
      expect(completed.length).toBeGreaterThan(0)
      for (const order of completed) {
        const credits = signedIn.app.demo.db.prepare('SELECT amount_cents FROM ledger_entries WHERE order_id = ?').all(order.id)
        expect(credits).toEqual([{ amount_cents: order.income_cents }])
      }
    }
  })

  it('takes back the income of every refunded order that had been credited, once and to the fen', () => {
    const movements = signedIn.app.demo.db
      .prepare(
        `SELECT o.id, o.status, o.refund_state, SUM(l.amount_cents) AS net, COUNT(*) AS n, MIN(l.amount_cents) AS back
         FROM orders o JOIN ledger_entries l ON l.order_id = o.id GROUP BY o.id`,
      )
      .all() as Array<{ id: number; status: number; refund_state: string | null; net: number; n: number; back: number }>
    const refunded = movements.filter((order) => order.status === OrderStatus.refund)
    expect(refunded.length).toBeGreaterThanOrEqual(shops().length)
    for (const order of refunded) expect(order).toMatchObject({ net: 0, n: 2, refund_state: 'refunded' })
    expect(refunded.every((order) => order.back < 0)).toBe(true)
    for (const order of movements.filter((candidate) => candidate.status !== OrderStatus.refund)) expect(order.n).toBe(1)
  })

  it('has a bank account on file for every shop', async () => {
    for (const shop of shops()) {
      const reply = await post(signedIn.app, '/Yunyin/tixian', { token: signedIn.token, bus_shop_id: shop.id })
      const data = reply.data as { bank_name: string; user: { card_name: string; card_num: string } }
      expect(data.bank_name).not.toBe('')
      expect(data.user.card_name).toMatch(/^[\u4e00-\u9fa5]{2,18}$/)
      expect(data.user.card_num).toMatch(/^\d{16,19}$/)
    }
  })
})

/** The shop's movements in order, each expected to hold the balance all movements up to it add up to. */
function movementsWithBalancesOf(db: Db, shopId: number): Array<{ amount_cents: number; balance_after_cents: number }> {
  const rows = db
    .prepare('SELECT amount_cents, balance_after_cents FROM ledger_entries WHERE shop_id = ? ORDER BY add_time, id')
    .all(shopId) as Array<{ amount_cents: number; balance_after_cents: number }>
  let balance = 0
  for (const row of rows) expect(row.balance_after_cents).toBe((balance += row.amount_cents))
  return rows
}

describe('a demo database made before the ledger existed', () => {
  it('gets the income of its completed orders and a consistent history when the ledger arrives', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-ledger-')), 'demo.sqlite')
    // A database of an earlier version: orders seeded and completed, no ledger and no record of one.
    const earlier = openDatabase(file, platformAreas, 'pass').db
    earlier.exec("DELETE FROM ledger_entries; DELETE FROM payout_accounts; DELETE FROM meta WHERE key = 'seeded:finance'")
    earlier.close()
    const { db, seeded } = openDatabase(file, platformAreas, 'pass')
    expect(seeded).toEqual(['finance'])
    const uncredited = db
      .prepare('SELECT COUNT(*) AS n FROM orders o WHERE o.status = ? AND NOT EXISTS (SELECT 1 FROM ledger_entries l WHERE l.order_id = o.id)')
      .get(OrderStatus.completed) as { n: number }
    expect(uncredited.n).toBe(0)
    const shopIds = (db.prepare('SELECT id FROM shops').all() as Array<{ id: number }>).map((shop) => shop.id)
    for (const shopId of shopIds) {
      expect(movementsWithBalancesOf(db, shopId).length).toBeGreaterThan(LEDGER_PAGE_SIZE)
      expect(db.prepare('SELECT 1 FROM payout_accounts WHERE shop_id = ?').get(shopId)).toBeDefined()
    }
    db.close()
  })
})

describe('ledger filter', () => {
  it.each([
    ['1', ['订单收入', '订单退款']],
    ['2', ['余额提现']],
    ['', ['订单收入', '余额提现', '订单退款']],
    [undefined, ['订单收入', '余额提现', '订单退款']],
  ])('status %s lists only its kinds of movement', async (status, kinds) => {
    const records = await wholeLedger({ status })
    expect(new Set(records.map((record) => record.cate))).toEqual(new Set(kinds))
    for (const record of records) expect(cents(record.money) < 0).toBe(record.cate !== '订单收入')
  })

  it('refuses an unknown kind', async () => {
    expect(await post(signedIn.app, '/Yunyin/minxi', { token: signedIn.token, page: 1, status: '3' })).toMatchObject({ status: false, msg: '明细类型不正确' })
  })
})

describe('order income', () => {
  it('is credited when the rider delivers the order, on top of the balance', async () => {
    const db = signedIn.app.demo.db
    const shop = shops()[0] as ShopRow
    const order = db.prepare('SELECT id, income_cents FROM orders WHERE shop_id = ? AND status = ? LIMIT 1').get(shop.id, OrderStatus.delivering) as {
      id: number
      income_cents: number
    }
    const before = cents(await available())
    riderDeliver(db, shop, order.id, nowSeconds())

    const [newest] = await ledger({ status: '1' })
    expect(newest).toMatchObject({ cate: '订单收入', money: yuan(order.income_cents), user_money: yuan(before + order.income_cents) })
    expect(await available()).toBe(yuan(before + order.income_cents))
    // A second delivery is refused and credits nothing more.
    expect(() => riderDeliver(db, shop, order.id, nowSeconds())).toThrow('订单当前不在配送中')
    expect(await available()).toBe(yuan(before + order.income_cents))
  })
})

describe('withdrawal', () => {
  it('debits a whole amount, answers the platform message and lists it first under withdrawals and all', async () => {
    const before = cents(await available())
    const reply = await withdraw({ money: '100', type: 2 })
    // 100 yuan are 10000 cents. The type goes in as a number here and as text in the next test,
    // and both forms are accepted.
    expect(reply).toMatchObject({ status: true, msg: '提现申请已提交，100.00元将转入微信零钱', data: { user_money: yuan(before - 10000) } })
    expect(await available()).toBe(yuan(before - 10000))
    // Looks at the first record twice, once among withdrawals only and once among all movements,
    // since ledgerPage uses a separate query for each.
    for (const status of ['2', undefined]) {
      expect((await ledger({ status }))[0]).toMatchObject({ cate: '余额提现', money: '-100.00', user_money: yuan(before - 10000) })
    }
  })

  it.each([
    ['8.5', 850, '8.50'],
    ['0.07', 7, '0.07'],
    ['012.30', 1230, '12.30'],
    ['3.', 300, '3.00'],
  ])('debits an amount with fen, %s, exactly', async (money, debited, shown) => {
    const before = cents(await available())
    expect(await withdraw({ money, type: 2 })).toMatchObject({ status: true, msg: `提现申请已提交，${shown}元将转入微信零钱` })
    expect(cents(await available())).toBe(before - debited)
    expect((await ledger({ status: '2' }))[0]).toMatchObject({ money: `-${shown}` })
  })

  it('names the bank card on file for a bank payout', async () => {
    const { user } = (await post(signedIn.app, '/Yunyin/tixian', { token: signedIn.token })).data as { user: { card_num: string } }
    expect((await withdraw({ money: '1', type: '1' })).msg).toBe(`提现申请已提交，1.00元将转入尾号${user.card_num.slice(-4)}的银行卡`)
  })

  it.each([
    ['no amount', { type: 1 }, '请输入提现金额'],
    ['an empty amount', { money: '', type: 1 }, '请输入提现金额'],
    ['an amount with three decimals', { money: '12.505', type: 1 }, '提现金额须为金额数字，最多两位小数'],
    ['a point before the yuan', { money: '.5', type: 1 }, '提现金额须为金额数字，最多两位小数'],
    ['a negative amount', { money: '-5', type: 1 }, '提现金额须为金额数字，最多两位小数'],
    ['an amount that is not a number', { money: '1e3', type: 1 }, '提现金额须为金额数字，最多两位小数'],
    ['zero with fen', { money: '0.00', type: 1 }, '提现金额须大于0元'],
    ['zero', { money: '000', type: 2 }, '提现金额须大于0元'],
    ['more than the balance', { money: 'BALANCE+1', type: 1 }, '提现金额不能超过可用余额'],
    ['an amount too long to be any balance', { money: '9'.repeat(40), type: 1 }, '提现金额不能超过可用余额'],
    ['no method', { money: '1' }, '请选择提现方式'],
    ['an unknown method', { money: '1', type: 3 }, '请选择提现方式'],
    ['a method that is not a number', { money: '1', type: 'card' }, '请选择提现方式'],
  ])('refuses %s and changes nothing', async (_case, fields: { money?: string; type?: number | string }, msg) => {
    const before = await available()
    const money = fields.money === 'BALANCE+1' ? String(Math.floor(cents(before) / 100) + 1) : fields.money
    const count = (await wholeLedger()).length
    expect(await withdraw({ ...fields, money })).toMatchObject({ status: false, msg })
    expect(await available()).toBe(before)
    expect((await wholeLedger()).length).toBe(count)
  })

  it('refuses a bank payout when no bank account is on file, and still pays out to WeChat', async () => {
    const before = await available()
    signedIn.app.demo.db.prepare('DELETE FROM payout_accounts WHERE shop_id = ?').run(shops()[0]?.id)
    expect(await withdraw({ money: '1', type: 1 })).toMatchObject({ status: false, msg: '门店尚未绑定提现银行卡，请选择微信零钱' })
    expect(await available()).toBe(before)
    expect(await post(signedIn.app, '/Yunyin/tixian', { token: signedIn.token })).toMatchObject({ data: { bank_name: '', user: { card_name: '', card_num: '' } } })
    expect(await withdraw({ money: '1', type: 2 })).toMatchObject({ status: true })
  })

  it('lets the whole balance go out but not a yuan more', async () => {
    // Only whole yuan can be withdrawn, so a balance of 1234.56 lets 1234 go and keeps 0.56, too
    // little for the further yuan tried next.
    const wholeYuan = Math.floor(cents(await available()) / 100)
    expect(await withdraw({ money: String(wholeYuan), type: 1 })).toMatchObject({ status: true })
    expect(await withdraw({ money: '1', type: 1 })).toMatchObject({ status: false, msg: '提现金额不能超过可用余额' })
    expect(cents(await available())).toBeLessThan(100)
  })

  it('works on the shop named by bus_shop_id only', async () => {
    const [first, second] = shops()
    const untouched = await available(second?.id)
    expect(await withdraw({ money: '5', type: 2, bus_shop_id: first?.id })).toMatchObject({ status: true })
    expect(await available(second?.id)).toBe(untouched)
  })
})

describe('concurrent withdrawals', () => {
  it('never take out more than the balance when twenty arrive at once', async () => {
    const target = loopbackTarget(await signedIn.app.listen({ port: 0, host: '127.0.0.1' }))
    const balance = cents(await available())
    // Each request asks for a seventh of the balance, so six or seven of the twenty can be paid.
    const share = Math.ceil(balance / 700)
    // Each from an address of its own, as from twenty phones: one address may not open twenty connections.
    const send = async (index: number) => {
      const { body, contentType } = multipartForm({ token: signedIn.token, money: String(share), type: '1' })
      const answer = await sendFrom(target, { method: 'POST', path: '/bus/Yunyin/tixianDo', headers: { 'content-type': contentType }, body, from: `127.0.3.${index + 1}` })
      return JSON.parse(answer.body) as { status: boolean; msg: string }
    }
    const replies = await Promise.all(Array.from({ length: 20 }, (_, index) => send(index)))

    const paid = replies.filter((reply) => reply.status).length
    expect(paid).toBe(Math.floor(balance / (share * 100)))
    for (const reply of replies.filter((candidate) => !candidate.status)) expect(reply.msg).toBe('提现金额不能超过可用余额')
    const left = balance - paid * share * 100
    expect(left).toBeGreaterThanOrEqual(0)
    expect(await available()).toBe(yuan(left))
    const records = await wholeLedger()
    expect(records[0]?.user_money).toBe(yuan(left))
    expect(records.reduce((sum, record) => sum + cents(record.money), 0)).toBe(left)
    expectConsistentBalances(records)
  })
})

describe('a refund granted on a completed order', () => {
  /** A completed order of the first shop, its income credited, whose customer then asks for the money back. */
  function refundRequestOnCompletedOrder(): { id: number; income_cents: number } {
    const db = signedIn.app.demo.db
    const shop = shops()[0] as ShopRow
    const order = db.prepare('SELECT id, income_cents FROM orders WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1').get(shop.id, OrderStatus.delivering) as {
      id: number
      income_cents: number
    }
    riderDeliver(db, shop, order.id, nowSeconds())
    requestRefund(db, shop.id, order.id, '餐品洒漏', nowSeconds())
    return order
  }

  const grant = (orderId: number) => post(signedIn.app, '/order/cancel', { token: signedIn.token, order_id: orderId })
  const movementsOf = (orderId: number) =>
    signedIn.app.demo.db.prepare('SELECT kind, amount_cents FROM ledger_entries WHERE order_id = ? ORDER BY id').all(orderId)

  it('takes the income back as "订单退款", linked to the order, shown under income and all, once however often it is granted', async () => {
    const order = refundRequestOnCompletedOrder()
    const before = cents(await available())
    const replies = await Promise.all(Array.from({ length: 8 }, () => grant(order.id)))
    expect(replies.filter((reply) => reply.status)).toHaveLength(1)
    expect(movementsOf(order.id)).toEqual([
      { kind: 1, amount_cents: order.income_cents },
      { kind: 3, amount_cents: -order.income_cents },
    ])
    expect(await available()).toBe(yuan(before - order.income_cents))
    const expected = { cate: '订单退款', money: yuan(-order.income_cents), user_money: yuan(before - order.income_cents) }
    for (const status of ['1', undefined]) expect((await ledger({ status }))[0]).toMatchObject(expected)
    expectConsistentBalances(await wholeLedger())
  })

  it('is refused, changing nothing, while the income is already withdrawn, and goes through once new income covers it', async () => {
    const order = refundRequestOnCompletedOrder()
    expect(await withdraw({ money: String(Math.floor(cents(await available()) / 100)), type: 2 })).toMatchObject({ status: true })
    const left = await available()
    const ledgerBefore = await wholeLedger()

    expect(await grant(order.id)).toMatchObject({ status: false, msg: `可用余额不足以退回本单收入${yuan(order.income_cents)}元，暂不能同意退款` })
    expect(await available()).toBe(left)
    expect(await wholeLedger()).toEqual(ledgerBefore)
    expect(signedIn.app.demo.db.prepare('SELECT status, refund_state FROM orders WHERE id = ?').get(order.id)).toEqual({ status: OrderStatus.refund, refund_state: 'requested' })

    // More orders' income arrives; once it covers the refund, the refund can be granted.
    const shop = shops()[0] as ShopRow
    const delivering = signedIn.app.demo.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND status = ? ORDER BY id').all(shop.id, OrderStatus.delivering) as Array<{ id: number }>
    for (const next of delivering) if (cents(await available()) < order.income_cents) riderDeliver(signedIn.app.demo.db, shop, next.id, nowSeconds())
    const covered = cents(await available())
    expect(covered).toBeGreaterThanOrEqual(order.income_cents)
    expect(await grant(order.id)).toMatchObject({ status: true })
    expect(await available()).toBe(yuan(covered - order.income_cents))
    expectConsistentBalances(await wholeLedger())
  })

  it('takes nothing back for an order that never brought income', async () => {
    const shop = shops()[0] as ShopRow
    const order = signedIn.app.demo.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1').get(shop.id, OrderStatus.preparing) as { id: number }
    const before = await available()
    expect(await grant(order.id)).toMatchObject({ status: true })
    expect(movementsOf(order.id)).toEqual([])
    expect(await available()).toBe(before)
  })
})

describe('a demo database whose refunded orders kept their income', () => {
  it('has that income taken back when the platform starts, in a ledger that takes refunds', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-ledger-')), 'demo.sqlite')
    const earlier = openDatabase(file, platformAreas, 'pass').db
    // As an earlier version left it: the refunds' movements missing, and a table that allows only income and withdrawals.
    earlier.exec(`DELETE FROM ledger_entries WHERE kind = 3;
      CREATE TABLE ledger_old (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id), kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        order_id INTEGER REFERENCES orders(id), payout_type INTEGER, amount_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0), add_time INTEGER NOT NULL);
      INSERT INTO ledger_old SELECT * FROM ledger_entries; DROP TABLE ledger_entries; ALTER TABLE ledger_old RENAME TO ledger_entries;
      CREATE UNIQUE INDEX ledger_order_income ON ledger_entries(order_id) WHERE order_id IS NOT NULL;`)
    const shopIds = (earlier.prepare('SELECT id FROM shops').all() as Array<{ id: number }>).map((shop) => shop.id)
    for (const shopId of shopIds) restateBalances(earlier, shopId)
    earlier.close()

    const started = testApp({ dbFile: file })
    await started.ready()
    const db = started.demo.db
    const kept = db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.status = ? AND o.refund_state = 'refunded'
           AND (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries l WHERE l.order_id = o.id) <> 0`,
      )
      .get(OrderStatus.refund) as { n: number }
    expect(kept.n).toBe(0)
    for (const shopId of shopIds) movementsWithBalancesOf(db, shopId)
    await started.close()
  })
})
