import type { ApiReply } from '@/core/http'
import { isRecord } from '@/core/json'

/** The shops of the signed-in account as the switching screen lists them. */
export interface ShopListItem {
  /** Sent back as `shop_id` when the row is tapped. */
  id: string | number
  name: string
  logo: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The `/setting/shops` list in server order; nothing when the reply carries no list. Entries without an id are left out. */
export function readShopList(data: unknown): ShopListItem[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data
    .filter(isRecord)
    .filter((shop) => typeof shop.id === 'number' || (typeof shop.id === 'string' && shop.id !== ''))
    .map((shop) => ({ id: shop.id as string | number, name: textOf(shop.name), logo: textOf(shop.logo) }))
}

/** The new current shop in its text form, from the top level of a `/setting/selectshop` reply. */
export function switchedShopId(reply: ApiReply): string | undefined {
  const id = reply.shop_id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return undefined
}
