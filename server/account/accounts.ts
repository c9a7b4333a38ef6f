import type { AccountRow, Db, ShopRow } from '../db/types'

/** An account by its user name or its telephone number. */
export function findAccountByLogin(db: Db, login: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE user_name = ? OR mobile = ? ORDER BY id LIMIT 1').get(login, login) as AccountRow | undefined
}

/** The account's shops, the first being the one it works in until another is chosen. */
export function shopsOfAccount(db: Db, accountId: number): ShopRow[] {
  return db.prepare('SELECT * FROM shops WHERE account_id = ? ORDER BY sort, id').all(accountId) as ShopRow[]
}

export function findShop(db: Db, shopId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined
}
