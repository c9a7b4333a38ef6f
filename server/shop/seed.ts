import type { Random } from '../core/random'
import type { Db } from '../db/types'
import { seedMenu } from '../goods/seed'
import { defaultLogoUrl } from '../media/urls'
import { seedCustomers } from '../orders/seed'
import type { ShopSeed } from './seedData'

/** A demo shop of the account, `sort` placing it in the account's list, with its menu and its customers; answers its id. */
export function seedShop(db: Db, random: Random, accountId: number, shop: ShopSeed, sort: number): number {
  const shopId = Number(
    db
      .prepare(
        `INSERT INTO shops (account_id, name, logo, tel, address, lat, lng, miaosu, notice, on_off, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, shop.name, defaultLogoUrl, shop.tel, shop.address, shop.lat, shop.lng, shop.miaosu, shop.notice, shop.on_off, sort).lastInsertRowid,
  )
  seedMenu(db, random, shopId, shop.categories)
  seedCustomers(db, random, shopId, shop.places)
  return shopId
}
