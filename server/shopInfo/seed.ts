import type { SeedContext } from '../db/database'
import { certificateUrl } from './certificate'

/**
 * Qualification photos of the demo shops: the first shows its licence and its food-service permit,
 * the second only its licence (the permit still to come), the others none yet.
 */
export function seedQualifications({ db }: SeedContext): void {
  const shops = db.prepare('SELECT id FROM shops ORDER BY account_id, sort, id').all() as Array<{ id: number }>
  const add = db.prepare('INSERT INTO shop_qualifications (shop_id, scene_img1, scene_img2) VALUES (?, ?, ?)')
  shops.forEach(({ id }, index) => {
    add.run(id, index < 2 ? certificateUrl(id, 0) : '', index === 0 ? certificateUrl(id, 1) : '')
  })
}
