import { chance, pick, pickSome, randomInt, type Random } from '../core/random'
import { compactDateTime, startOfChinaDay } from '../core/time'
import type { CustomerRow, Db, GoodsRow } from '../db/types'
import { remarks } from './seedData'
import { addOrderLog, OrderStatus } from './store'

/** New orders as the platform's customers place them: a few goods of the shop, fees, a remark now and then. */

export interface NewOrderOptions {
  /**
   * Source of the random choices; Math.random when left out.
   */
  random?: Random
  /** When the order is placed, in Unix seconds. */
  at?: number
}

/**
 * An order item before it is stored. `priceCents` is for one piece with the size's surcharge
 * included, but without the box; `guige` and `attr` are empty text when the goods offer no such
 * choice.
 */
interface Line {
  goods: GoodsRow
  guige: string
  attr: string
  num: number
  priceCents: number
}

/**
 * Share of the goods amount kept back from the shop's income; box and delivery fees are not
 * charged with it.
 */
const COMMISSION_RATE = 0.08

/**
 * Picks a size if there are any and one value from each attribute group, joined with "/".
 */
function chooseLine(random: Random, goods: GoodsRow): Line {
  const sizes = JSON.parse(goods.sizes) as Array<{ name: string; extra_cents: number }>
  const attrGroups = JSON.parse(goods.attrs) as string[][]
  const size = sizes.length > 0 ? pick(random, sizes) : undefined
  // About 70% of lines are for one piece, 20% (0.3 × 0.66) for two and 10% for three. The cap at
  // the stock below still leaves at least one, since only goods in stock are offered.
  const num = chance(random, 0.7) ? 1 : chance(random, 0.66) ? 2 : 3
  return {
    goods,
    guige: size?.name ?? '',
    attr: attrGroups.map((group) => pick(random, group)).join('/'),
    num: Math.min(num, goods.stock),
    priceCents: goods.price_cents + (size?.extra_cents ?? 0),
  }
}

/**
 * The shop's running number for the day. With no order since the start of the day in China,
 * COALESCE gives 0 and the first order gets 1.
 */
function nextShopDayId(db: Db, shopId: number, at: number): number {
  const row = db
    .prepare('SELECT COALESCE(MAX(shop_day_id), 0) AS last FROM orders WHERE shop_id = ? AND add_time >= ?')
    .get(shopId, startOfChinaDay(at)) as { last: number }
  return row.last + 1
}

/**
 * Time, two digits of the shop and four random digits: shop 7 with a draw of 42 ends in "070042".
 * Shops 1 and 101 share their two digits, so the check looks at the orders of all shops.
 */
function uniqueOrderSn(db: Db, shopId: number, at: number, random: Random): string {
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  for (;;) {
    const sn = `${compactDateTime(at)}${String(shopId % 100).padStart(2, '0')}${String(randomInt(random, 0, 9999)).padStart(4, '0')}`
    if (!exists.get(sn)) return sn
  }
}

/** Places a new order at the shop from one of its customers; answers the order id. */
export function createOrder(db: Db, shopId: number, options: NewOrderOptions = {}): number {
  const random = options.random ?? Math.random
  const at = options.at ?? Math.floor(Date.now() / 1000)
  const customers = db.prepare('SELECT * FROM customers WHERE shop_id = ?').all(shopId) as CustomerRow[]
  const menu = db.prepare('SELECT * FROM goods WHERE shop_id = ? AND on_off = 1 AND stock > 0').all(shopId) as GoodsRow[]
  // Picking a customer and drawing at least one line both need a list that is not empty.
  if (customers.length === 0 || menu.length === 0) throw new Error(`shop ${shopId} has no customers or no goods on sale`)

  const customer = pick(random, customers)
  const lines = pickSome(random, menu, randomInt(random, 1, Math.min(4, menu.length))).map((goods) => chooseLine(random, goods))
  const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.num, 0)
  const boxCents = lines.reduce((sum, line) => sum + line.goods.box_cents * line.num, 0)
  // Delivery is charged in steps of 50 cents: a draw of 7 gives 350.
  const deliveryCents = randomInt(random, 6, 12) * 50
  const fujiaCents = chance(random, 0.15) ? pick(random, [100, 200]) : 0
  // Coupons need goods for 3000 cents or more, so the largest one, 500, cannot push the total
  // below zero.
  const couponCents = goodsCents >= 3000 && chance(random, 0.5) ? pick(random, [300, 500]) : 0
  // The customer pays delivery and `fujiaCents`, but the shop's income leaves both out. Goods
  // 3000, box 200, delivery 400 and coupon 300 make a total of 3300 and an income of 3000 + 200 -
  // 300 - 240 = 2660.
  const totalCents = goodsCents + boxCents + fujiaCents + deliveryCents - couponCents
  const incomeCents = goodsCents + boxCents - couponCents - Math.round(goodsCents * COMMISSION_RATE)
  // A booked order is wanted at a round quarter of an hour, at least 45 minutes ahead.
  const bookedTime = chance(random, 0.2) ? Math.ceil((at + randomInt(random, 45, 90) * 60) / 900) * 900 : null

  const insert = db.transaction(() => {
    // The values must follow the column list exactly; `totalCents` stands there twice, once as the
    // total and once as the amount paid.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (shop_id, shop_day_id, order_sn, status, customer_name, phone, address, user_lat, user_lng,
             note, pay_type, goods_cents, meal_box_cents, fujia_cents, delivery_cents, coupon_cents, total_cents,
             paid_cents, income_cents, booked_time, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          shopId,
          nextShopDayId(db, shopId, at),
          uniqueOrderSn(db, shopId, at, random),
          OrderStatus.new,
          customer.name,
          customer.phone,
          customer.address,
          customer.lat,
          customer.lng,
          chance(random, 0.45) ? pick(random, remarks) : '',
          chance(random, 0.65) ? 1 : 2,
          goodsCents,
          boxCents,
          fujiaCents,
          deliveryCents,
          couponCents,
          totalCents,
          totalCents,
          incomeCents,
          bookedTime,
          at,
        ).lastInsertRowid,
    )
    // Name and price are copied into the item, so a later change to the goods leaves old orders as
    // they were.
    const addItem = db.prepare(
      'INSERT INTO order_items (order_id, goods_id, goods_name, guige, attr, num, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // MAX keeps the stock from going negative should it have dropped since the menu was read.
    const countSale = db.prepare('UPDATE goods SET buy_num = buy_num + ?, stock = MAX(stock - ?, 0) WHERE id = ?')
    for (const line of lines) {
      addItem.run(orderId, line.goods.id, line.goods.name, line.guige, line.attr, line.num, line.priceCents)
      countSale.run(line.num, line.num, line.goods.id)
    }
    addOrderLog(db, orderId, '订单已提交', at)
    addOrderLog(db, orderId, '顾客已支付', at + randomInt(random, 5, 40))
    return orderId
  })
  // `db.transaction` only wraps the function; this call runs it, and an error inside rolls
  // everything back.
  return insert()
}
