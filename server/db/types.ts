import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database

export interface AccountRow {
  id: number
  user_name: string
  mobile: string
  password_hash: string
  credential_version: number
  created_at: number
}

export interface ShopRow {
  id: number
  account_id: number
  name: string
  logo: string
  tel: string
  address: string
  lat: number
  lng: number
  miaosu: string
  notice: string
  on_off: number
  auto_accept_order: number
  sort: number
}

export interface GoodsRow {
  id: number
  shop_id: number
  cate_id: number
  name: string
  price_cents: number
  box_cents: number
  stock: number
  buy_num: number
  on_off: number
  /**
   * JSON text, like attrs; parse it before use.
   */
  sizes: string
  attrs: string
  sort: number
}

export interface CustomerRow {
  id: number
  shop_id: number
  name: string
  phone: string
  address: string
  lat: number
  lng: number
}

export interface RiderRow {
  id: number
  name: string
  mobile: string
}
