import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { Refusal } from '../core/refusal'
import { ok } from '../http/reply'
import { route } from '../http/route'
import { goodsData } from './seed'
import { changeGoods, priceCents, shopCategories, shopGoods } from './store'

/** Goods management (shelf state and price) and the goods a daily special can be made of. */
export function goodsRoutes(api: FastifyInstance): void {
  route(api, '/Goodsmanage/index', ({ db, shop }) =>
    ok({ cate_list: shopCategories(db, shop.id), goods_list: shopGoods(db, shop.id, { onShelfOnly: false }) }),
  )

  route(api, '/Goodsmanage/edit', ({ db, shop, fields }) => {
    const goodsId = fields.integer('id')
    if (goodsId === undefined) throw new Refusal('缺少商品编号')
    const onOff = fields.integer('on_off')
    if (onOff !== 0 && onOff !== 1) throw new Refusal('上下架状态不正确')
    const cents = priceCents(fields.text('price'))
    return ok({}, { msg: changeGoods(db, shop.id, { goodsId, onOff, priceCents: cents }) })
  })

  // Goods off the shelf cannot be sold, so they cannot take part in a promotion either.
  route(api, '/BusActivity/goods', ({ db, shop }) => {
    const goods = shopGoods(db, shop.id, { onShelfOnly: true }).map(({ on_off: _onOff, ...rest }) => rest)
    return ok({ cate_list: shopCategories(db, shop.id), goods_list: goods })
  })
}

export const goodsArea: PlatformArea = { ...goodsData, api: goodsRoutes }
