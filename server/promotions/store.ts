import { centsOfYuanText, shortYuan, yuan } from '../core/money'
import { Refusal } from '../core/refusal'
import { DAY_SECONDS, formatDate, formatDateMinute, formatDateTime } from '../core/time'
import type { Db, GoodsRow } from '../db/types'
import { wholeNumber, type ManjianDraft, type SaleDraft, type SaleGoodsDraft } from './drafts'
import { checkRoomForPromotion, createOnce } from './limits'

export type PromotionKind = 'manjian' | 'sale'

/** The states the lists are filtered by, under the `status` texts the client sends. */
export const PromotionState = { pending: '-', running: '1', ended: '2' } as const
export type PromotionStateText = (typeof PromotionState)[keyof typeof PromotionState]

export const LIST_PAGE_SIZE = 20

export interface PromotionRow {
  id: number
  shop_id: number
  kind: PromotionKind
  starts_at: number
  ends_at: number
  share: number
  /**
   * Null until revoked; any value makes the promotion count as ended, whatever its dates.
   */
  revoked_at: number | null
  add_time: number
}

/**
 * A missing text is simply not among the values, so undefined gives false.
 */
export function isPromotionState(text: string | undefined): text is PromotionStateText {
  return Object.values(PromotionState).includes(text as PromotionStateText)
}

/**
 * The start belongs to the promotion and the end does not: with 1000 to 2000, it runs at 1000 and
 * at 1999 and is ended at 2000. Revocation is tested first, so one revoked before its start is
 * ended, not pending.
 */
export function stateOf(promotion: PromotionRow, now: number): PromotionStateText {
  if (promotion.revoked_at !== null || now >= promotion.ends_at) return PromotionState.ended
  return now < promotion.starts_at ? PromotionState.pending : PromotionState.running
}

/** Whole days until the end, a part of a day counting as one; none once ended. */
export function daysLeft(promotion: PromotionRow, now: number): number {
  // Needed for revoked promotions, whose `ends_at` may still lie ahead.
  if (stateOf(promotion, now) === PromotionState.ended) return 0
  // One second left counts as 1, and a day and one second as 2. For a pending promotion the days
  // before its start count too.
  return Math.ceil((promotion.ends_at - now) / DAY_SECONDS)
}

/**
 * The SQL form of `stateOf`; change both together, or a list will hold promotions whose cards
 * disagree with it. The brackets around the OR matter: the text is appended after AND, and without
 * them expired rows of other shops and kinds would match.
 */
const STATE_CONDITIONS: Record<PromotionStateText, string> = {
  [PromotionState.pending]: 'revoked_at IS NULL AND starts_at > @now',
  [PromotionState.running]: 'revoked_at IS NULL AND starts_at <= @now AND ends_at > @now',
  [PromotionState.ended]: '(revoked_at IS NOT NULL OR ends_at <= @now)',
}

/** One page of the shop's promotions of a kind in a state, the newest first. */
export function promotionsIn(db: Db, shopId: number, kind: PromotionKind, state: PromotionStateText, page: number, now: number): PromotionRow[] {
  // Only the fixed condition text is spliced in; the values are bound. The id settles ties between
  // equal `add_time` values, which keeps the order the same from page to page. Pages start at 1,
  // so page 2 skips 20 rows.
  return db
    .prepare(
      `SELECT * FROM promotions WHERE shop_id = @shopId AND kind = @kind AND ${STATE_CONDITIONS[state]}
       ORDER BY add_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ shopId, kind, now, limit: LIST_PAGE_SIZE, offset: (page - 1) * LIST_PAGE_SIZE }) as PromotionRow[]
}

function insertPromotion(db: Db, shopId: number, kind: PromotionKind, draft: { startsAt: number; endsAt: number; share: number }, now: number): number {
  checkRoomForPromotion(db, shopId, now)
  return Number(
    db
      .prepare('INSERT INTO promotions (shop_id, kind, starts_at, ends_at, share, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, kind, draft.startsAt, draft.endsAt, draft.share, now).lastInsertRowid,
  )
}

export function createManjian(db: Db, shopId: number, draft: ManjianDraft, now: number): number {
  return createOnce(db, shopId, 'manjian', draft, now, () =>
    db.transaction(() => {
      const id = insertPromotion(db, shopId, 'manjian', draft, now)
      const addTier = db.prepare('INSERT INTO manjian_tiers (promotion_id, tier, threshold_cents, reduction_cents) VALUES (?, ?, ?, ?)')
      for (const tier of draft.tiers) addTier.run(id, tier.tier, tier.thresholdCents, tier.reductionCents)
      return id
    })(),
  )
}

interface CheckedSaleGoods {
  goodsId: number
  priceCents: number
  orderBuyNum: number
  dayStockNum: number
  dayRemainStockNum: number
}

/** Checks one chosen goods against the shop's goods as they are now. */
function checkSaleGoods(goods: GoodsRow | undefined, chosen: SaleGoodsDraft): CheckedSaleGoods {
  // The lookup filters by id and shop together, so another shop's goods end up here as well.
  if (!goods) throw new Refusal('参与商品不存在或不属于本店')
  const name = `「${goods.name}」`
  if (goods.on_off !== 1) throw new Refusal(`${name}已下架，不能参加特价`)
  if (goods.sizes !== '[]') throw new Refusal(`${name}有多个规格，不能参加特价`)
  const priceCents = centsOfYuanText(chosen.priceText)
  // Catches both a text that gives no amount and an amount of 0.
  if (!priceCents) throw new Refusal(`${name}的活动价须为大于0的金额`)
  // An equal price is refused too: goods at 2880 cents can go for 2879 at most.
  if (priceCents >= goods.price_cents) throw new Refusal(`${name}的活动价须低于原价${yuan(goods.price_cents)}元`)
  const orderBuyNum = wholeNumber(chosen.orderBuyNum)
  if (orderBuyNum === undefined) throw new Refusal(`${name}的每日限单须为正整数`)
  const dayStockNum = wholeNumber(chosen.dayStockNum)
  if (dayStockNum === undefined) throw new Refusal(`${name}的每日库存须为正整数`)
  // The table accepts 0 here, unlike for the two counts above.
  const dayRemainStockNum = wholeNumber(chosen.dayRemainStockNum, true)
  if (dayRemainStockNum === undefined) throw new Refusal(`${name}的当日剩余库存须为整数`)
  if (dayRemainStockNum > dayStockNum) throw new Refusal(`${name}的当日剩余库存不能多于每日库存`)
  return { goodsId: goods.id, priceCents, orderBuyNum, dayStockNum, dayRemainStockNum }
}

/** Checks the chosen goods and stores the daily special, both in one transaction. */
export function createSale(db: Db, shopId: number, draft: SaleDraft, now: number): number {
  return createOnce(db, shopId, 'sale', draft, now, () => storeSale(db, shopId, draft, now))
}

function storeSale(db: Db, shopId: number, draft: SaleDraft, now: number): number {
  return db.transaction(() => {
    const findGoods = db.prepare('SELECT * FROM goods WHERE id = ? AND shop_id = ?')
    const seen = new Set<number>()
    const checked = draft.goods.map((chosen) => {
      if (seen.has(chosen.goodsId)) throw new Refusal('同一商品只能参加一次')
      seen.add(chosen.goodsId)
      return checkSaleGoods(findGoods.get(chosen.goodsId, shopId) as GoodsRow | undefined, chosen)
    })
    const id = insertPromotion(db, shopId, 'sale', draft, now)
    db.prepare(
      `INSERT INTO sale_details (promotion_id, theme, miaosu, rush_start_minute, rush_end_minute, user_day_buy_limit, order_buy_cate_limit)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, draft.theme, draft.miaosu, draft.rushStartMinute, draft.rushEndMinute, draft.userDayBuyLimit, draft.orderBuyCateLimit)
    const addGoods = db.prepare(
      `INSERT INTO sale_goods (promotion_id, position, goods_id, price_cents, order_buy_num, day_stock_num, day_remain_stock_num)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    checked.forEach((goods, position) =>
      addGoods.run(id, position, goods.goodsId, goods.priceCents, goods.orderBuyNum, goods.dayStockNum, goods.dayRemainStockNum),
    )
    return id
  })()
}

/** Ends a pending or running promotion of the shop at once. */
export function revokePromotion(db: Db, shopId: number, id: number | undefined, now: number): void {
  db.transaction(() => {
    // A missing id becomes -1, which matches no row because SQLite assigns positive ids, so it
    // gets the same refusal as an unknown one. The shop condition keeps a shop from revoking
    // another's promotion.
    const promotion = db.prepare('SELECT * FROM promotions WHERE id = ? AND shop_id = ?').get(id ?? -1, shopId) as PromotionRow | undefined
    if (!promotion) throw new Refusal('活动不存在或不属于本店')
    // Refusing a second revoke also preserves the time of the first.
    if (stateOf(promotion, now) === PromotionState.ended) throw new Refusal('该活动已结束，无需撤消')
    // `ends_at` keeps the planned end, so cards still show the original dates.
    db.prepare('UPDATE promotions SET revoked_at = ? WHERE id = ?').run(now, promotion.id)
  })()
}

/** "满100减10，满200减30" */
export function tiersText(db: Db, promotionId: number): string {
  const tiers = db
    .prepare('SELECT threshold_cents, reduction_cents FROM manjian_tiers WHERE promotion_id = ? ORDER BY tier')
    .all(promotionId) as Array<{ threshold_cents: number; reduction_cents: number }>
  return tiers.map((tier) => `满${shortYuan(tier.threshold_cents)}减${shortYuan(tier.reduction_cents)}`).join('，')
}

/** The card of a spend-and-save promotion. */
export function manjianRecord(db: Db, promotion: PromotionRow, now: number) {
  return {
    id: promotion.id,
    senyu_day: daysLeft(promotion, now),
    item: tiersText(db, promotion.id),
    s_time: formatDateMinute(promotion.starts_at),
    e_time: formatDateMinute(promotion.ends_at),
    add_time: formatDateTime(promotion.add_time),
  }
}

/** The card of a daily special: its days are written as dates, the last day included. */
export function saleRecord(db: Db, promotion: PromotionRow, now: number) {
  // The cast relies on `createSale` having written this row along with the promotion. Pass only
  // promotions of kind 'sale'; another kind has no details and reading `theme` would throw.
  const details = db.prepare('SELECT theme, miaosu FROM sale_details WHERE promotion_id = ?').get(promotion.id) as { theme: string; miaosu: string }
  // `ends_at` is the midnight after the last day, so a special whose `ends_at` is 6 March 00:00
  // shows 5 March.
  return {
    id: promotion.id,
    theme: details.theme,
    miaosu: details.miaosu,
    senyu_day: daysLeft(promotion, now),
    s_time: formatDate(promotion.starts_at),
    e_time: formatDate(promotion.ends_at - DAY_SECONDS),
    add_time: formatDateTime(promotion.add_time),
  }
}
