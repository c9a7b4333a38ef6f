import { Config } from '@/core/Config'
import { isRecord } from '@/core/json'

/** The shop's settings as the me page shows them. */
export interface ShopSettings {
  logo: string
  name: string
  /** Open for orders. */
  on_off: boolean
}

/** Today's figures exactly as the platform sent them. */
export interface TodayFigures {
  today_total_order?: unknown
  today_total_yinyee?: unknown
  today_total_souru?: unknown
}

export function defaultLogo(): string {
  return Config.host + '/image/default_img.png'
}

/** What the page shows before the platform answers: the default logo, no name, open. */
export function defaultShopSettings(): ShopSettings {
  return { logo: defaultLogo(), name: '', on_off: true }
}

/** What closing the shop means, asked before the switch is sent. */
export const CLOSING_QUESTION = '关闭后将不再接收新订单'

/** The platform sends the open state as 1 / "1" for open; anything else, or nothing, is closed. */
export function normaliseOnOff(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) === '1'
}

/** Reads the `/setting/index` record; nothing when the reply carries no record. */
export function readShopSettings(data: unknown): ShopSettings | undefined {
  if (!isRecord(data)) return undefined
  const { logo, name } = data
  return {
    logo: typeof logo === 'string' && logo !== '' ? logo : defaultLogo(),
    name: name === null || name === undefined ? '' : String(name),
    on_off: normaliseOnOff(data.on_off),
  }
}

/** Reads the `/yunyin/index` record; a reply without one shows the page with empty figures. */
export function readTodayFigures(data: unknown): TodayFigures {
  return isRecord(data) ? data : {}
}
