import { hashPasswordSync } from '../core/passwords'
import { chance, pick, randomInt, seededRandom, type Random } from '../core/random'
import { startOfChinaDay } from '../core/time'
import { defaultLogoUrl } from '../media/urls'
import { createOrder } from '../orders/factory'
import { acceptOrder, cancelOrder, completeRefund, reportMealPrepared, requestRefund, riderDeliver, riderPickUp } from '../orders/lifecycle'
import { OrderStatus, type RefundState } from '../orders/store'
import type { DataArea, SeedContext } from './database'
import { demoAccount, fullNames, mobilePrefixes, riderSeeds, secondAccount, secondAccountShops, seededOrderCounts, shopSeeds, surnames, type PlaceSeed, type ShopSeed } from './seedData'
import type { Db, ShopRow } from './types'

const MINUTE = 60

/**
 * Pads the random part to eight digits, so a three-digit prefix gives eleven in all: '138' and
 * 4217 become 13800004217.
 */
function mobileNumber(random: Random): string {
  return pick(random, mobilePrefixes) + String(randomInt(random, 0, 99999999)).padStart(8, '0')
}

function customerName(random: Random): string {
  return chance(random, 0.7) ? `${pick(random, surnames)}${pick(random, ['先生', '女士'])}` : pick(random, fullNames)
}

function deliveryAddress(random: Random, place: PlaceSeed): string {
  if (place.kind === 'office') return `${place.address}${randomInt(random, 3, 26)}楼`
  const floor = randomInt(random, 1, 18)
  // The literal 0 joins floor and door into a room number: floor 12, door 3 reads 1203室.
  return `${place.address}${randomInt(random, 1, 24)}幢${randomInt(random, 1, 3)}单元${floor}0${randomInt(random, 1, 4)}室`
}

/** Seeds the account's shops in order; answers their ids. */
function seedShops(db: Db, seeds: readonly ShopSeed[], randoms: readonly Random[], accountId: number): number[] {
  const addShop = db.prepare(
    `INSERT INTO shops (account_id, name, logo, tel, address, lat, lng, miaosu, notice, on_off, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCategory = db.prepare('INSERT INTO goods_categories (shop_id, name, sort) VALUES (?, ?, ?)')
  const addGoods = db.prepare(
    `INSERT INTO goods (shop_id, cate_id, name, price_cents, box_cents, stock, buy_num, on_off, sizes, attrs, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCustomer = db.prepare('INSERT INTO customers (shop_id, name, phone, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
  return seeds.map((shop, shopIndex) => {
    const random = randoms[shopIndex] as Random
    const shopId = Number(
      addShop.run(accountId, shop.name, defaultLogoUrl, shop.tel, shop.address, shop.lat, shop.lng, shop.miaosu, shop.notice, shop.on_off, shopIndex)
        .lastInsertRowid,
    )
    let goodsSort = 0
    shop.categories.forEach((category, categoryIndex) => {
      const cateId = Number(addCategory.run(shopId, category.name, categoryIndex).lastInsertRowid)
      for (const goods of category.goods) {
        const sizes = (goods.sizes ?? []).map(([name, extra]) => ({ name, extra_cents: Math.round(extra * 100) }))
        addGoods.run(
          shopId,
          cateId,
          goods.name,
          Math.round(goods.price * 100),
          Math.round((goods.box ?? 0) * 100),
          goods.stock ?? randomInt(random, 80, 500),
          randomInt(random, 20, 600),
          // One dish of each shop rests off the shelf, so both shelf states show.
          goodsSort === 3 ? 0 : 1,
          JSON.stringify(sizes),
          JSON.stringify(goods.attrs ?? []),
          goodsSort++,
        )
      }
    })
    for (const place of shop.places) {
      for (let count = 0; count < 2; count++) {
        const jitter = () => (random() - 0.5) * 0.0012
        addCustomer.run(shopId, customerName(random), mobileNumber(random), deliveryAddress(random, place), place.lat + jitter(), place.lng + jitter())
      }
    }
    return shopId
  })
}

interface PlannedOrder {
  status: number
  at: number
  /** How an order of the refund tab got there. */
  refund?: RefundState
}

const refundStories: RefundState[] = ['requested', 'refunded', 'cancelled']

/** When each demo order was placed: new ones in the last minutes, completed ones over the last days. */
function planOrders(random: Random, now: number): PlannedOrder[] {
  const today = startOfChinaDay(now)
  // Lifts a time from yesterday to 00:01 today, but never to less than 90 minutes ago, so the
  // order's later steps still fit before now. At 03:00 a draw of 22:00 becomes 00:01; at 01:00 a
  // draw of 20:00 becomes 23:30 yesterday.
  const notBeforeToday = (at: number) => Math.max(at, Math.min(today + MINUTE, now - 90 * MINUTE))
  const ago = (minMinutes: number, maxMinutes: number) => now - randomInt(random, minMinutes * MINUTE, maxMinutes * MINUTE)
  const planned: PlannedOrder[] = []
  for (const [statusText, count] of Object.entries(seededOrderCounts)) {
    const status = Number(statusText)
    for (let index = 0; index < count; index++) {
      let at: number
      // The least age in each window exceeds the last step bringToStatus takes for that status, so
      // no step lies in the future: an order on the way is at least 40 minutes old and is picked
      // up after about 20.
      if (status === OrderStatus.new) at = ago(1, 40)
      else if (status === OrderStatus.preparing) at = ago(15, 45)
      else if (status === OrderStatus.awaitingRider) at = ago(30, 60)
      else if (status === OrderStatus.delivering) at = ago(40, 80)
      else if (status === OrderStatus.completed) at = index < count / 2 ? notBeforeToday(ago(90, 360)) : ago(24 * 60, 4 * 24 * 60)
      else at = index === 0 ? ago(60, 120) : ago(24 * 60, 2 * 24 * 60)
      // The index picks the refund story in turn, so the first refund order, placed one to two
      // hours ago, is the one still 'requested'.
      planned.push({ status, at, ...(status === OrderStatus.refund ? { refund: refundStories[index % refundStories.length] } : {}) })
    }
  }
  return planned.sort((a, b) => a.at - b.at)
}

/** Takes a fresh order along the way real orders go, to the planned status. */
function bringToStatus(db: Db, shop: ShopRow, orderId: number, plan: PlannedOrder, random: Random): void {
  // The extra 0 to 50 seconds cannot reorder the steps, because those of one order are planned
  // whole minutes apart.
  const after = (minutes: number) => plan.at + minutes * MINUTE + randomInt(random, 0, 50)
  if (plan.refund === 'cancelled') {
    cancelOrder(db, shop.id, orderId, after(4))
    return
  }
  // A refund order first walks to the status it had before the refund. Its own status, 5, would
  // pass each `>=` test below, so a 'requested' order would be delivered before the customer asks.
  const target = plan.refund === 'requested' ? OrderStatus.preparing : plan.refund === 'refunded' ? OrderStatus.completed : plan.status
  if (target === OrderStatus.new) return
  acceptOrder(db, shop.id, orderId, after(1))
  // These tests rely on the statuses rising along an order's way. A target of 3 is accepted,
  // prepared and picked up, then stops before delivery.
  if (target >= OrderStatus.awaitingRider) reportMealPrepared(db, shop, orderId, after(12), random)
  if (target >= OrderStatus.delivering) riderPickUp(db, shop, orderId, after(20))
  if (target >= OrderStatus.completed) riderDeliver(db, shop, orderId, after(36))
  if (plan.refund === 'requested') requestRefund(db, shop.id, orderId, '点错了，不想要了', after(6))
  if (plan.refund === 'refunded') {
    requestRefund(db, shop.id, orderId, '餐品洒漏', after(50))
    completeRefund(db, shop.id, orderId, after(80))
  }
}

function seedOrders(db: Db, shopId: number, random: Random, now: number): void {
  const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow
  for (const plan of planOrders(random, now)) {
    bringToStatus(db, shop, createOrder(db, shop.id, { random, at: plan.at }), plan, random)
  }
}

/** An account with its shops, their goods and customers, and their orders. */
function seedAccount({ db, random, now }: SeedContext, login: { user_name: string; mobile: string }, passwordHash: string, shops: readonly ShopSeed[]): void {
  const accountId = Number(
    db
      .prepare('INSERT INTO accounts (user_name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(login.user_name, login.mobile, passwordHash, now).lastInsertRowid,
  )
  // Each shop draws from its own stream, so a shop added to the demo data changes no other shop's goods or orders.
  const shopRandoms = shops.map(() => seededRandom(randomInt(random, 1, 2 ** 31 - 1)))
  const shopIds = seedShops(db, shops, shopRandoms, accountId)
  shopIds.forEach((shopId, index) => seedOrders(db, shopId, shopRandoms[index] as Random, now))
}

function seedCore(context: SeedContext): void {
  const addRider = context.db.prepare('INSERT INTO riders (name, mobile) VALUES (?, ?)')
  for (const rider of riderSeeds) addRider.run(rider.name, rider.mobile)
  // Both accounts sign in with the demo password.
  const passwordHash = hashPasswordSync(context.demoPassword)
  seedAccount(context, demoAccount, passwordHash, shopSeeds)
  seedAccount(context, secondAccount, passwordHash, secondAccountShops)
}

/** The merchant accounts, their shops, goods and customers, the riders and the orders. */
export const coreData: DataArea = { name: 'core', seed: seedCore }
