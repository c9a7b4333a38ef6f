/*
 * Fills each shop with sample promotions whose dates are offsets from the current day, so the mix
 * of states holds whenever seeding runs. The seed tables below are turned into drafts and go
 * through the store's own create and revoke functions, which apply their usual checks. Goods must
 * exist before this runs, since the daily specials pick from them. A second run on the same
 * database adds a second set.
 */
import { DAY_SECONDS, startOfChinaDay } from '../core/time'
import type { SeedContext } from '../db/database'
import type { GoodsRow, ShopRow } from '../db/types'
import { createManjian, createSale, revokePromotion } from './store'

const HOUR = 3600

interface ManjianSeed {
  /** Start and end in days from today's midnight, plus hours into that day. */
  from: [day: number, hour: number]
  to: [day: number, hour: number]
  share: 1 | 2
  /**
   * Both amounts are in whole yuan; `seedShop` multiplies them by 100.
   */
  tiers: Array<[threshold: number, reduction: number]>
  createdDaysAgo: number
  revokedDaysAgo?: number
}

/**
 * In order: ended by date, ended by revoking although its dates still run, running, and pending.
 */
const manjianSeeds: ManjianSeed[] = [
  { from: [-40, 10], to: [-10, 22], share: 1, tiers: [[30, 3], [60, 8]], createdDaysAgo: 42 },
  { from: [-20, 0], to: [20, 0], share: 1, tiers: [[50, 5]], createdDaysAgo: 21, revokedDaysAgo: 2 },
  { from: [-3, 10], to: [12, 22], share: 1, tiers: [[40, 5], [80, 12], [120, 20]], createdDaysAgo: 4 },
  { from: [3, 10], to: [17, 22], share: 2, tiers: [[100, 15], [200, 35]], createdDaysAgo: 1 },
]

interface SaleSeed {
  theme: string
  miaosu: string
  firstDay: number
  lastDay: number
  rush: [startMinute: number, endMinute: number]
  share: 1 | 2
  createdDaysAgo: number
  /** Which of the shop's eligible goods take part, by position. */
  goods: number[]
}

const saleSeeds: SaleSeed[] = [
  { theme: '国庆特惠', miaosu: '招牌菜限时特价，先到先得', firstDay: -30, lastDay: -24, rush: [11 * 60, 13 * 60], share: 2, createdDaysAgo: 31, goods: [0, 1] },
  { theme: '午市天天特价', miaosu: '每日午市精选菜品特价供应', firstDay: -2, lastDay: 12, rush: [10 * 60 + 30, 14 * 60], share: 2, createdDaysAgo: 3, goods: [2, 3] },
  { theme: '周末夜宵特价', miaosu: '夜宵时段指定商品特价', firstDay: 4, lastDay: 5, rush: [20 * 60, 23 * 60 + 30], share: 1, createdDaysAgo: 0, goods: [1, 4] },
]

/** Goods that may be sold at a special price: on the shelf, one size, dearer than one yuan. */
function eligibleGoods(context: SeedContext, shopId: number): GoodsRow[] {
  // These conditions match what `createSale` demands. The price must exceed 100 cents because the
  // seeded special price is at least 1 yuan and has to stay below the original.
  return context.db
    .prepare(`SELECT * FROM goods WHERE shop_id = ? AND on_off = 1 AND sizes = '[]' AND price_cents > 100 ORDER BY sort, id`)
    .all(shopId) as GoodsRow[]
}

function seedShop(context: SeedContext, shop: ShopRow): void {
  const { db, now } = context
  const today = startOfChinaDay(now)
  const at = ([day, hour]: [number, number]) => today + day * DAY_SECONDS + hour * HOUR
  for (const seed of manjianSeeds) {
    const tiers = seed.tiers.map(([threshold, reduction], index) => ({ tier: index + 1, thresholdCents: threshold * 100, reductionCents: reduction * 100 }))
    const id = createManjian(db, shop.id, { startsAt: at(seed.from), endsAt: at(seed.to), share: seed.share, tiers }, now - seed.createdDaysAgo * DAY_SECONDS)
    // The store judges the state at the time passed in, so that moment must come before the
    // promotion's end or the revoke is refused.
    if (seed.revokedDaysAgo !== undefined) revokePromotion(db, shop.id, id, now - seed.revokedDaysAgo * DAY_SECONDS)
  }

  const goods = eligibleGoods(context, shop.id)
  // Also keeps the remainder below from dividing by zero.
  if (goods.length === 0) return
  for (const seed of saleSeeds) {
    // Positions wrap around in shops with few goods: with three goods, [1, 4] gives 1 and 1. The
    // Set drops the repeat, which `createSale` would refuse.
    const chosen = [...new Set(seed.goods.map((position) => goods[position % goods.length] as GoodsRow))]
    // The last day is included, so the end is the midnight after it: lastDay 12 ends where day 13
    // begins. Prices go in as text, like form input: 2880 cents gives 23.04, floored to "23".
    createSale(
      db,
      shop.id,
      {
        theme: seed.theme,
        miaosu: seed.miaosu,
        startsAt: today + seed.firstDay * DAY_SECONDS,
        endsAt: today + (seed.lastDay + 1) * DAY_SECONDS,
        rushStartMinute: seed.rush[0],
        rushEndMinute: seed.rush[1],
        share: seed.share,
        userDayBuyLimit: 2,
        orderBuyCateLimit: 1,
        goods: chosen.map((item) => ({
          goodsId: item.id,
          // About a fifth off, in whole yuan.
          priceText: String(Math.max(1, Math.floor((item.price_cents * 0.8) / 100))),
          orderBuyNum: '50',
          dayStockNum: '30',
          dayRemainStockNum: '30',
        })),
      },
      now - seed.createdDaysAgo * DAY_SECONDS,
    )
  }
}

/** Every shop gets spend-and-save promotions and daily specials that are pending, running and ended. */
export function seedPromotions(context: SeedContext): void {
  const shops = context.db.prepare('SELECT * FROM shops ORDER BY id').all() as ShopRow[]
  for (const shop of shops) seedShop(context, shop)
}
