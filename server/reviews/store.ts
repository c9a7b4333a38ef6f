/*
 * Reads and changes reviews in the database, with each list, moderation and reply limited to one
 * shop. Lists join the customer, fetch the page's pictures in a second query and shape both into
 * client records. Moderating and replying check their input first, then look the review up and
 * update it in one transaction, throwing a Refusal when a rule is broken. The picture and customer
 * lookups serve the image routes and take no shop.
 */
import { Refusal } from '../core/refusal'
import { formatDateTime } from '../core/time'
import type { Db } from '../db/types'
import { API_PREFIX } from '../media/urls'

/** The shop's reviews: pages by rating, moderation and the shop's one reply. */

export const PAGE_SIZE = 10
export const MAX_REPLY_LENGTH = 300

/** The ratings the client filters by; `all` is sent as "-". */
export const Rating = { good: 1, medium: 2, bad: 3 } as const
export type RatingFilter = 'all' | (typeof Rating)[keyof typeof Rating]

export const ReviewStatus = { rejected: 0, approved: 1, unmoderated: 2 } as const

/**
 * The columns as SELECT * returns them, times in seconds. The database computes rating from the
 * two scores, so it is not written. A null reply_content means the shop has not answered.
 */
export interface ReviewRow {
  id: number
  shop_id: number
  customer_id: number
  goods_quality_score: number
  peison_service_score: number
  content: string
  status: number
  add_time: number
  reply_content: string | null
  reply_time: number | null
  rating: number
}

interface ListedReviewRow extends ReviewRow {
  customer_name: string
  has_avatar: number
}

interface PictureRow {
  id: number
  review_id: number
  slot: number
}

/**
 * Does not look at has_avatar; reviewRecord does that and sends an empty string for customers
 * without a picture.
 */
export function avatarUrl(customerId: number): string {
  return `${API_PREFIX}/image/avatar/${customerId}.svg`
}

export function reviewPictureUrl(pictureId: number): string {
  return `${API_PREFIX}/image/review/${pictureId}.svg`
}

const LISTED = `SELECT r.*, c.name AS customer_name, c.has_avatar FROM reviews r JOIN review_customers c ON c.id = r.customer_id`
/**
 * The id settles the order of reviews made in the same second; without it one could appear on two
 * pages or on none. The limit is bound before the offset.
 */
const ORDER_AND_PAGE = 'ORDER BY r.add_time DESC, r.id DESC LIMIT ? OFFSET ?'

/** The review as the client reads it: `img1`…`img5` and `reply` only when present. */
function reviewRecord(row: ListedReviewRow, pictures: PictureRow[]) {
  // Keys come from the slot, not the position: pictures in slots 2 and 4 give img2 and img4, with
  // no img1 or img3.
  const images = Object.fromEntries(pictures.map((picture) => [`img${picture.slot}`, reviewPictureUrl(picture.id)]))
  return {
    id: row.id,
    user: { name: row.customer_name, headimgurl: row.has_avatar ? avatarUrl(row.customer_id) : '' },
    add_time: formatDateTime(row.add_time),
    goods_quality_score: row.goods_quality_score,
    peison_service_score: row.peison_service_score,
    content: row.content,
    ...images,
    ...(row.reply_content !== null
      ? { reply: { content: row.reply_content, ...(row.reply_time !== null ? { add_time: formatDateTime(row.reply_time) } : {}) } }
      : {}),
    status: row.status,
  }
}

export type ReviewRecord = ReturnType<typeof reviewRecord>

/** One page (from 1) of the shop's reviews with the rating, newest first. */
export function listReviews(db: Db, shopId: number, filter: RatingFilter, page: number): ReviewRecord[] {
  // Page 1 starts at 0 and page 3 at 20. The page must be at least 1, which the route ensures.
  const offset = (page - 1) * PAGE_SIZE
  const rows = (
    filter === 'all'
      ? db.prepare(`${LISTED} WHERE r.shop_id = ? ${ORDER_AND_PAGE}`).all(shopId, PAGE_SIZE, offset)
      : db.prepare(`${LISTED} WHERE r.shop_id = ? AND r.rating = ? ${ORDER_AND_PAGE}`).all(shopId, filter, PAGE_SIZE, offset)
  ) as ListedReviewRow[]
  // Past the last page there are no ids to look pictures up for.
  if (rows.length === 0) return []
  const ids = rows.map((row) => row.id)
  // One query fetches the pictures of the whole page, at most ten reviews, with one placeholder
  // per id; they are matched to their reviews below.
  const pictures = db
    .prepare(`SELECT id, review_id, slot FROM review_pictures WHERE review_id IN (${ids.map(() => '?').join(', ')}) ORDER BY slot`)
    .all(...ids) as PictureRow[]
  return rows.map((row) => reviewRecord(row, pictures.filter((picture) => picture.review_id === row.id)))
}

function shopReview(db: Db, shopId: number, reviewId: number): ReviewRow {
  // The shop is part of the condition, so another shop's review gets the same refusal as one that
  // does not exist.
  const review = db.prepare('SELECT * FROM reviews WHERE id = ? AND shop_id = ?').get(reviewId, shopId) as ReviewRow | undefined
  if (!review) throw new Refusal('评价不存在')
  return review
}

/** Approves (1) or rejects (0) a review of the shop; a review may be moderated again. */
export function moderateReview(db: Db, shopId: number, reviewId: number, status: number): void {
  // A review cannot be set back to unmoderated: 2 is refused like any other value.
  if (status !== ReviewStatus.approved && status !== ReviewStatus.rejected) throw new Refusal('审核状态不正确')
  // The lookup has to come first, since the update matches by id alone and would reach another
  // shop's review.
  db.transaction(() => {
    shopReview(db, shopId, reviewId)
    db.prepare('UPDATE reviews SET status = ? WHERE id = ?').run(status, reviewId)
  })()
}

/** The shop's answer to a review: 1 to 300 characters, once; it cannot be changed afterwards. */
export function replyToReview(db: Db, shopId: number, reviewId: number, content: string | undefined, at: number): { content: string; add_time: string } {
  // Trimming is only for this test; the reply is counted and stored with its outer spaces.
  if (content === undefined || content.trim() === '') throw new Refusal('请输入回复内容')
  // Spreading counts code points, so an emoji made of one code point counts as one character,
  // where length would give two.
  if ([...content].length > MAX_REPLY_LENGTH) throw new Refusal(`回复内容不能超过${MAX_REPLY_LENGTH}个字`)
  db.transaction(() => {
    // Checking for an earlier reply and writing the new one share a transaction, so no other reply
    // can come between them.
    const review = shopReview(db, shopId, reviewId)
    if (review.reply_content !== null) throw new Refusal('该评价已回复，回复后不可修改')
    db.prepare('UPDATE reviews SET reply_content = ?, reply_time = ? WHERE id = ?').run(content, at, reviewId)
  })()
  return { content, add_time: formatDateTime(at) }
}

/** What a picture of a review shows, for drawing it; undefined for an unknown picture. */
export function pictureDish(db: Db, pictureId: number): { id: number; dish: string } | undefined {
  return db.prepare('SELECT id, dish FROM review_pictures WHERE id = ?').get(pictureId) as { id: number; dish: string } | undefined
}

export function reviewCustomer(db: Db, customerId: number): { id: number; name: string } | undefined {
  // Customers without a profile picture are treated as unknown, in step with the empty address the
  // list gives them.
  return db.prepare('SELECT id, name FROM review_customers WHERE id = ? AND has_avatar = 1').get(customerId) as { id: number; name: string } | undefined
}
