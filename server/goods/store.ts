import { Refusal } from '../core/refusal'
import { centsOfYuanText, yuan } from '../core/money'
import type { Db, GoodsRow } from '../db/types'
import { goodsThumbUrl } from '../media/urls'

/** The shop's goods as the goods screens read them: categories in display order and every goods of the shop. */

export interface CategoryView {
  id: number
  name: string
}

export interface GoodsView {
  id: number
  cate_id: number
  name: string
  thumb: string
  buy_num: number
  stock: number
  price: string
  on_off: number
}

/** The highest price a goods may be given, in fen: a dish dearer than this is a typing mistake. */
export const MAX_PRICE_CENTS = 1_000_000

function goodsView(row: GoodsRow): GoodsView {
  return {
    id: row.id,
    cate_id: row.cate_id,
    name: row.name,
    thumb: goodsThumbUrl(row.id),
    buy_num: row.buy_num,
    stock: row.stock,
    price: yuan(row.price_cents),
    on_off: row.on_off,
  }
}

export function shopCategories(db: Db, shopId: number): CategoryView[] {
  return db.prepare('SELECT id, name FROM goods_categories WHERE shop_id = ? ORDER BY sort, id').all(shopId) as CategoryView[]
}

/** Every goods of the shop, or only those on the shelf, ordered by category and then by their own order. */
export function shopGoods(db: Db, shopId: number, { onShelfOnly }: { onShelfOnly: boolean }): GoodsView[] {
  const rows = db
    .prepare(
      `SELECT g.* FROM goods g JOIN goods_categories c ON c.id = g.cate_id
       WHERE g.shop_id = ? ${onShelfOnly ? 'AND g.on_off = 1' : ''}
       ORDER BY c.sort, c.id, g.sort, g.id`,
    )
    .all(shopId) as GoodsRow[]
  return rows.map(goodsView)
}

/**
 * A price as the merchant typed it, in fen: a positive amount of yuan with at most two decimals, not
 * above the ceiling. Anything else is refused with the reason.
 */
export function priceCents(text: string | undefined): number {
  if ((text ?? '').trim() === '') throw new Refusal('请输入价格')
  const cents = centsOfYuanText(text)
  if (cents === undefined) throw new Refusal('价格格式不正确，请输入金额，最多两位小数')
  if (cents <= 0) throw new Refusal('价格必须大于0元')
  if (cents > MAX_PRICE_CENTS) throw new Refusal(`价格不能超过${yuan(MAX_PRICE_CENTS).replace(/\.00$/, '')}元`)
  return cents
}

export interface GoodsChange {
  goodsId: number
  onOff: 0 | 1
  priceCents: number
}

/** Writes the shelf state and price of one goods of the shop; answers what the merchant is told. */
export function changeGoods(db: Db, shopId: number, change: GoodsChange): string {
  return db.transaction(() => {
    const before = db.prepare('SELECT * FROM goods WHERE id = ? AND shop_id = ?').get(change.goodsId, shopId) as GoodsRow | undefined
    if (!before) throw new Refusal('商品不存在或不属于本店')
    db.prepare('UPDATE goods SET on_off = ?, price_cents = ? WHERE id = ?').run(change.onOff, change.priceCents, change.goodsId)
    if (before.on_off !== change.onOff) return change.onOff === 1 ? `${before.name}已上架` : `${before.name}已下架`
    if (before.price_cents !== change.priceCents) return `${before.name}的价格已改为¥${yuan(change.priceCents)}`
    return '已保存'
  })()
}
