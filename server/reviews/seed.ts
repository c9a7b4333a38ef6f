import { chance, pick, pickSome, randomInt, type Random } from '../core/random'
import type { SeedContext } from '../db/database'
import type { Db } from '../db/types'
import { ReviewStatus } from './store'
import { fallbackDishes, replyTexts, reviewerNames, reviewsPerShop, reviewTexts, scorePairs } from './seedData'

type Tone = keyof typeof reviewsPerShop

const HOUR = 3600
const DAY = 24 * HOUR
/** Demo reviews lie within this many days before the data is made. */
const REVIEW_DAYS = 45

function seedCustomers(db: Db): number[] {
  const add = db.prepare('INSERT INTO review_customers (name, has_avatar) VALUES (?, ?)')
  // A few customers never set a profile picture.
  return reviewerNames.map((name, index) => Number(add.run(name, index % 13 === 6 ? 0 : 1).lastInsertRowid))
}

function moderationState(random: Random): number {
  if (chance(random, 0.45)) return ReviewStatus.unmoderated
  return chance(random, 0.75) ? ReviewStatus.approved : ReviewStatus.rejected
}

/** Every so many reviews one has pictures with an empty slot between them, as when one was taken down. */
const GAPPED_PICTURES_EVERY = 12

/** The slots a review's pictures sit in: none, the first few, or now and then 2 and 4 only. */
function pictureSlots(random: Random, index: number): number[] {
  if (index % GAPPED_PICTURES_EVERY === GAPPED_PICTURES_EVERY - 1) return [2, 4]
  if (!chance(random, 0.4)) return []
  return Array.from({ length: randomInt(random, 1, 5) }, (_, index) => index + 1)
}

function seedShopReviews(db: Db, random: Random, now: number, shopId: number, customers: number[]): void {
  const goods = (db.prepare('SELECT name FROM goods WHERE shop_id = ? ORDER BY sort, id').all(shopId) as Array<{ name: string }>).map((row) => row.name)
  const dishes = goods.length > 0 ? goods : fallbackDishes
  const addReview = db.prepare(
    `INSERT INTO reviews (shop_id, customer_id, goods_quality_score, peison_service_score, content, status, add_time, reply_content, reply_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPicture = db.prepare('INSERT INTO review_pictures (review_id, slot, dish) VALUES (?, ?, ?)')
  for (const tone of Object.keys(reviewsPerShop) as Tone[]) {
    for (let index = 0; index < reviewsPerShop[tone]; index++) {
      const dish = pick(random, dishes)
      const [goodsScore, deliveryScore] = pick(random, scorePairs[tone])
      const at = now - randomInt(random, HOUR, REVIEW_DAYS * DAY)
      const replied = chance(random, tone === 'bad' ? 0.5 : 0.3)
      const replyAt = Math.min(at + randomInt(random, HOUR / 2, 30 * HOUR), now - 120)
      const reviewId = Number(
        addReview.run(
          shopId,
          pick(random, customers),
          goodsScore,
          deliveryScore,
          pick(random, reviewTexts[tone]).replaceAll('{dish}', dish),
          moderationState(random),
          at,
          replied ? pick(random, replyTexts[tone]) : null,
          replied ? replyAt : null,
        ).lastInsertRowid,
      )
      const others = pickSome(random, dishes, 5)
      for (const slot of pictureSlots(random, index)) addPicture.run(reviewId, slot, slot === 1 ? dish : (others[slot - 1] ?? dish))
    }
  }
}

/** Reviews for every shop on the platform, with customers, pictures and some replies. */
export function seedReviews({ db, random, now }: SeedContext): void {
  const customers = seedCustomers(db)
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as Array<{ id: number }>
  for (const shop of shops) seedShopReviews(db, random, now, shop.id, customers)
}
