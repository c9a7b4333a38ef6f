import type { Db } from '../db/types'

/** The bank account a shop's withdrawals to a bank card are paid into, as the platform has it on file. */
export interface PayoutAccountRow {
  shop_id: number
  bank_name: string
  card_name: string
  card_num: string
}

export function payoutAccountOf(db: Db, shopId: number): PayoutAccountRow | undefined {
  return db.prepare('SELECT * FROM payout_accounts WHERE shop_id = ?').get(shopId) as PayoutAccountRow | undefined
}

export function savePayoutAccount(db: Db, account: PayoutAccountRow): void {
  db.prepare(
    `INSERT INTO payout_accounts (shop_id, bank_name, card_name, card_num) VALUES (?, ?, ?, ?)
     ON CONFLICT (shop_id) DO UPDATE SET bank_name = excluded.bank_name, card_name = excluded.card_name, card_num = excluded.card_num`,
  ).run(account.shop_id, account.bank_name, account.card_name, account.card_num)
}
