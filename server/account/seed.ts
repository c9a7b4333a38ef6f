import { hashPasswordSync } from '../core/passwords'
import { randomInt, seededRandom, type Random } from '../core/random'
import type { SeedContext } from '../db/database'
import { seedOrders, seedRiders } from '../orders/seed'
import { seedShop } from '../shop/seed'
import { secondAccountShops, shopSeeds, type ShopSeed } from '../shop/seedData'
import { demoAccount, secondAccount } from './seedData'

/** An account with its shops, their menus and customers, and their orders. */
function seedAccount({ db, random, now }: SeedContext, login: { user_name: string; mobile: string }, passwordHash: string, shops: readonly ShopSeed[]): void {
  const accountId = Number(
    db
      .prepare('INSERT INTO accounts (user_name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(login.user_name, login.mobile, passwordHash, now).lastInsertRowid,
  )
  // Each shop draws from its own stream, so a shop added to the demo data changes no other shop's goods or orders.
  const shopRandoms = shops.map(() => seededRandom(randomInt(random, 1, 2 ** 31 - 1)))
  const shopIds = shops.map((shop, index) => seedShop(db, shopRandoms[index] as Random, accountId, shop, index))
  shopIds.forEach((shopId, index) => seedOrders(db, shopId, shopRandoms[index] as Random, now))
}

/** The riders, then the two demo merchants with their shops, menus, customers and orders. */
export function seedMerchants(context: SeedContext): void {
  seedRiders(context.db)
  // Both accounts sign in with the demo password.
  const passwordHash = hashPasswordSync(context.demoPassword)
  seedAccount(context, demoAccount, passwordHash, shopSeeds)
  seedAccount(context, secondAccount, passwordHash, secondAccountShops)
}
