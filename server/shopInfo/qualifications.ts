import { Refusal } from '../core/refusal'
import type { Db } from '../db/types'
import type { FormFields } from '../http/form'

/** The four qualification photos of a shop and the pictures uploaded for them. */

export const SLOT_KEYS = ['scene_img1', 'scene_img2', 'scene_img3', 'scene_img4'] as const
type SlotKey = (typeof SLOT_KEYS)[number]
export type Qualifications = Record<SlotKey, string>

const MAX_IDS = 100
/** Pictures uploaded for the qualifications that no slot shows, per shop at once. */
export const MAX_UNSHOWN_UPLOADS = 20
/** How long a picture uploaded for the qualifications is kept when no slot shows it. */
export const UNSHOWN_UPLOAD_SECONDS = 6 * 3600

/** An upload (`u`) that none of its shop's slots shows: not submitted yet, or replaced since. */
const NOT_ON_SHOW = `NOT EXISTS (SELECT 1 FROM shop_qualifications q
  WHERE q.shop_id = u.shop_id AND u.url IN (q.scene_img1, q.scene_img2, q.scene_img3, q.scene_img4))`

export function readQualifications(db: Db, shopId: number): Qualifications {
  const row = db.prepare('SELECT scene_img1, scene_img2, scene_img3, scene_img4 FROM shop_qualifications WHERE shop_id = ?').get(shopId) as
    | Qualifications
    | undefined
  return row ?? { scene_img1: '', scene_img2: '', scene_img3: '', scene_img4: '' }
}

/**
 * Notes a picture uploaded for the shop's qualifications and answers its id; refused while the shop
 * already holds as many pictures as allowed that no slot shows.
 */
export function recordUpload(db: Db, shopId: number, url: string, at: number): number {
  return db.transaction(() => {
    const unshown = db.prepare(`SELECT COUNT(*) AS n FROM qualification_uploads u WHERE u.shop_id = ? AND ${NOT_ON_SHOW}`).get(shopId) as { n: number }
    if (unshown.n >= MAX_UNSHOWN_UPLOADS) throw new Refusal(`未提交的资质照片已有${MAX_UNSHOWN_UPLOADS}张，请先提交营业资质，或稍后再上传`)
    return Number(db.prepare('INSERT INTO qualification_uploads (shop_id, url, uploaded_at) VALUES (?, ?, ?)').run(shopId, url, at).lastInsertRowid)
  })()
}

/** Forgets the uploads no slot shows that are older than allowed; answers their addresses, whose files may go. */
export function forgetStaleUploads(db: Db, now: number): string[] {
  return db.transaction(() => {
    const stale = db
      .prepare(`SELECT id, url FROM qualification_uploads u WHERE uploaded_at < ? AND ${NOT_ON_SHOW}`)
      .all(now - UNSHOWN_UPLOAD_SECONDS) as Array<{ id: number; url: string }>
    const forget = db.prepare('DELETE FROM qualification_uploads WHERE id = ?')
    for (const { id } of stale) forget.run(id)
    return stale.map(({ url }) => url)
  })()
}

function isUploadOfShop(db: Db, shopId: number, url: string): boolean {
  return db.prepare('SELECT 1 FROM qualification_uploads WHERE shop_id = ? AND url = ?').get(shopId, url) !== undefined
}

/**
 * Replaces the shop's photos with the submitted ones. A slot not sent keeps its photo; an empty one
 * clears it; any other address must be one the shop already shows or one uploaded for it here.
 * Every id of `image_ids` must be an upload of this shop; they are marked as submitted.
 */
export function submitQualifications(db: Db, shopId: number, fields: FormFields, at: number): Qualifications {
  return db.transaction(() => {
    const current = readQualifications(db, shopId)
    const shown = new Set(Object.values(current).filter((url) => url !== ''))
    const next = { ...current }
    for (const key of SLOT_KEYS) {
      const sent = fields.text(key)
      if (sent === undefined) continue
      if (sent !== '' && !shown.has(sent) && !isUploadOfShop(db, shopId, sent)) throw new Refusal('资质照片无效，请重新上传')
      next[key] = sent
    }
    const idTexts = fields.list('image_ids')
    if (idTexts.length > MAX_IDS) throw new Refusal('上传的图片太多，请重新进入页面后再提交')
    const ids = idTexts.map((text) => (/^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : NaN))
    const ofShop = db.prepare('SELECT 1 FROM qualification_uploads WHERE id = ? AND shop_id = ?')
    if (ids.some((id) => Number.isNaN(id) || ofShop.get(id, shopId) === undefined)) throw new Refusal('上传的图片不存在或不属于本门店')

    db.prepare(
      `INSERT INTO shop_qualifications (shop_id, scene_img1, scene_img2, scene_img3, scene_img4, submitted_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(shop_id) DO UPDATE SET scene_img1 = excluded.scene_img1, scene_img2 = excluded.scene_img2,
         scene_img3 = excluded.scene_img3, scene_img4 = excluded.scene_img4, submitted_at = excluded.submitted_at`,
    ).run(shopId, next.scene_img1, next.scene_img2, next.scene_img3, next.scene_img4, at)
    const markSubmitted = db.prepare('UPDATE qualification_uploads SET submitted_at = ? WHERE id = ?')
    for (const id of ids) markSubmitted.run(at, id)
    return next
  })()
}
