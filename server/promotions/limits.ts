import { Refusal } from '../core/refusal'
import { startOfChinaDay } from '../core/time'
import type { Db } from '../db/types'
import type { ManjianDraft, SaleDraft } from './drafts'
import type { PromotionKind } from './store'

/**
 * What a shop may store of promotions. Nothing is deleted (a revoked promotion stays, ended), so
 * both the promotions in force and the ones made in a day are bounded; and the same create sent
 * again within a few seconds (a double tap, a request retried, a burst of copies) stores one.
 */

/** Pending and running promotions of one shop, both kinds together. */
export const MAX_LIVE_PROMOTIONS = 50
/** Promotions one shop may create in a China day, revoked ones included. */
export const MAX_CREATED_A_DAY = 100
/** A create with the same fields this soon after the last is the same promotion. */
export const REPEAT_WINDOW_SECONDS = 5

/** Refuses a new promotion the shop has no room for; called in the transaction that stores it. */
export function checkRoomForPromotion(db: Db, shopId: number, now: number): void {
  const live = db
    .prepare('SELECT COUNT(*) AS n FROM promotions WHERE shop_id = ? AND revoked_at IS NULL AND ends_at > ?')
    .get(shopId, now) as { n: number }
  if (live.n >= MAX_LIVE_PROMOTIONS) throw new Refusal(`未开始和进行中的活动最多${MAX_LIVE_PROMOTIONS}个，请先撤消不需要的活动`)
  const today = db.prepare('SELECT COUNT(*) AS n FROM promotions WHERE shop_id = ? AND add_time >= ?').get(shopId, startOfChinaDay(now)) as { n: number }
  if (today.n >= MAX_CREATED_A_DAY) throw new Refusal(`每天最多创建${MAX_CREATED_A_DAY}个活动，请明天再试`)
}

interface RecentCreate {
  id: number
  at: number
}

/** The creates of the last few seconds of each database, by shop, kind and fields. */
const recentCreates = new WeakMap<Db, Map<string, RecentCreate>>()

/**
 * Stores the promotion once: a create whose shop, kind and fields equal one made in the last few
 * seconds, and which has not been revoked since, answers that promotion's id instead.
 */
export function createOnce(db: Db, shopId: number, kind: PromotionKind, draft: ManjianDraft | SaleDraft, now: number, create: () => number): number {
  let recent = recentCreates.get(db)
  if (!recent) recentCreates.set(db, (recent = new Map()))
  for (const [key, made] of recent) if (made.at < now - REPEAT_WINDOW_SECONDS) recent.delete(key)
  const key = JSON.stringify([shopId, kind, draft])
  const made = recent.get(key)
  if (made && db.prepare('SELECT 1 FROM promotions WHERE id = ? AND revoked_at IS NULL').get(made.id)) return made.id
  const id = create()
  recent.set(key, { id, at: now })
  return id
}
