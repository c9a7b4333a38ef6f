import { buildSettings } from './buildSettings'

/** Process-wide configuration and session. */
export const Config: {
  /** API base URL; every API path is appended to it as text. */
  host: string
  /** Session token, absent when signed out. */
  token: string | undefined
  /** Current shop id; absent until the merchant switches shops. */
  shop_id: string | undefined
  /** Whether new orders are accepted automatically. */
  autoOder: boolean
  /** Push registration id of this device, known once the push client has started. */
  jpush_id: string | undefined
} = {
  host: buildSettings.apiHost,
  token: undefined,
  shop_id: '',
  autoOder: false,
  jpush_id: undefined,
}
