import { startOfChinaDay } from '../core/time'
import type { Db } from '../db/types'

/**
 * The demo shops restock as a real shop does: every morning the goods on sale that ran low are
 * filled up again, and at once when everything on sale has sold out, so the order simulator can
 * run for days. A shop's first day is left as the demo data made it (sold-out goods included).
 */

export const DAILY_STOCK = 200
/** Below this a goods item counts as running low. */
const LOW_STOCK = 20

export function restockForNewOrder(db: Db, shopId: number, at: number): void {
  const today = startOfChinaDay(at)
  const key = `restocked:${shopId}`
  const last = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  const soldOut = !db.prepare('SELECT 1 FROM goods WHERE shop_id = ? AND on_off = 1 AND stock > 0 LIMIT 1').get(shopId)
  const newDay = last !== undefined && Number(last.value) < today
  if (newDay || soldOut) db.prepare('UPDATE goods SET stock = ? WHERE shop_id = ? AND on_off = 1 AND stock < ?').run(DAILY_STOCK, shopId, LOW_STOCK)
  if (last === undefined || newDay) db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, String(today))
}
