import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import type { FormFields } from '../http/form'
import { ok } from '../http/reply'
import { route } from '../http/route'
import { readManjianDraft, readSaleDraft } from './drafts'
import { createManjian, createSale, isPromotionState, manjianRecord, promotionsIn, revokePromotion, saleRecord, type PromotionStateText } from './store'

/** The shop's promotions: the two lists, revoking, and creating each kind. */

function listQuery(fields: FormFields): { state: PromotionStateText; page: number } {
  const state = fields.text('status')?.trim()
  if (!isPromotionState(state)) throw new Refusal('活动状态不正确')
  return { state, page: fields.page() }
}

export function promotionRoutes(api: FastifyInstance): void {
  route(api, '/busactivity/manjianlist', ({ db, shop, fields }) => {
    const { state, page } = listQuery(fields)
    // One clock reading serves the filter and the cards, so a promotion listed as running can't
    // show zero days left.
    const now = nowSeconds()
    return ok(promotionsIn(db, shop.id, 'manjian', state, page, now).map((promotion) => manjianRecord(db, promotion, now)))
  })

  route(api, '/busactivity/salelist', ({ db, shop, fields }) => {
    const { state, page } = listQuery(fields)
    const now = nowSeconds()
    return ok(promotionsIn(db, shop.id, 'sale', state, page, now).map((promotion) => saleRecord(db, promotion, now)))
  })

  route(api, '/busactivity/del', ({ db, shop, fields }) => {
    revokePromotion(db, shop.id, fields.integer('id'), nowSeconds())
    return ok({}, { msg: '活动已撤消' })
  })

  route(api, '/busactivity/manjiancreate', ({ db, shop, fields }) => {
    // The draft is read before the store is called, so a refused form writes nothing.
    const id = createManjian(db, shop.id, readManjianDraft(fields), nowSeconds())
    return ok({ id }, { msg: '满减活动创建成功' })
  })

  route(api, '/BusActivity/saleCreate', ({ db, shop, fields }) => {
    const id = createSale(db, shop.id, readSaleDraft(fields), nowSeconds())
    return ok({ id }, { msg: '特价活动创建成功' })
  })
}
