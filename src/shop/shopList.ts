import { Config } from '@/core/Config'
import { buildForm, http, NETWORK_ERROR_TEXT, type ApiReply } from '@/core/http'
import { isRecord, textOf } from '@/core/json'
import { toast } from '@/core/toast'
import { User } from '@/core/User'

/** The shops of the signed-in account as the switching screen lists them. */
export interface ShopListItem {
  /** Sent back as `shop_id` when the row is tapped. */
  id: string | number
  name: string
  logo: string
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

const NO_SHOP_TEXT = '账号下没有门店'

/** An account's shops: never none, the first being the one the platform works in when none is named. */
export type AccountShops = readonly [ShopListItem, ...ShopListItem[]]

function hasShops(shops: readonly ShopListItem[]): shops is AccountShops {
  return shops.length > 0
}

/**
 * The shops of the account a token signs in to, asked without naming a shop (the one the terminal
 * holds may be another account's). Nothing when there is no list: the platform's message, the
 * network failure or the want of a shop has been shown, and an ended session has gone to the login screen.
 */
export function fetchAccountShops(token: string): Promise<AccountShops | undefined> {
  return http.postReply(Config.host + '/setting/shops', buildForm({ token })).then(
    (reply) => {
      http.showMessage(reply)
      User.CheckUser({ alive: true }, reply)
      const shops = reply.status === false ? undefined : readShopList(reply.data)
      if (shops && !hasShops(shops)) toast(NO_SHOP_TEXT)
      return shops && hasShops(shops) ? shops : undefined
    },
    (failure: unknown) => {
      console.debug('shops of the account could not be loaded', failure)
      toast(NETWORK_ERROR_TEXT)
      return undefined
    },
  )
}

/** The shop to work in for an account: the one held when the account has it, otherwise the account's first. */
export function shopToKeep(held: string | undefined, shops: AccountShops): ShopListItem {
  return shops.find((shop) => String(shop.id) === held) ?? shops[0]
}
