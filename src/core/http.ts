import { Config } from './Config'
import { isRecord } from './json'
import { toast } from './toast'
import { User } from './User'

/** The text every network failure shows. */
export const NETWORK_ERROR_TEXT = '网络发生错误，请检查网络是否正常'

/** The JSON object every API call answers. */
export interface ApiReply {
  status?: unknown
  msg?: unknown
  code?: unknown
  data?: unknown
  [field: string]: unknown
}

/** Whoever made a call: a reply that arrives after its screen has gone is ignored. */
export interface ScreenHandle {
  readonly alive: boolean
}

type PlainValue = string | number | boolean
export type FormValue =
  | PlainValue
  | Blob
  | null
  | undefined
  | readonly PlainValue[]
  | readonly Readonly<Record<string, PlainValue | null | undefined>>[]
export type FormFields = Record<string, FormValue>

function isPlainList(list: readonly unknown[]): list is readonly PlainValue[] {
  return list.every((item) => typeof item !== 'object' || item === null)
}

/**
 * Builds the multipart form of an API call, in the order of `fields`:
 * absent values are left out, a Blob becomes a file part, a list of plain values repeats the
 * field's name once per element, a list of maps becomes `name[i][key]` fields, and everything
 * else is sent as text.
 */
export function buildForm(fields: FormFields): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    if (value instanceof Blob) {
      form.append(name, value, value instanceof File ? value.name : `${name}.jpg`)
    } else if (Array.isArray(value)) {
      if (isPlainList(value)) {
        for (const item of value) if (item !== null && item !== undefined) form.append(name, String(item))
      } else {
        const entries = value as readonly Readonly<Record<string, PlainValue | null | undefined>>[]
        entries.forEach((entry, index) => {
          for (const [key, item] of Object.entries(entry)) {
            if (item !== undefined && item !== null) form.append(`${name}[${index}][${key}]`, String(item))
          }
        })
      }
    } else {
      form.append(name, String(value))
    }
  }
  return form
}

/**
 * Where a signed-in call's form carries `bus_shop_id`, as the platform lists each path's fields:
 * last on every `e_post` path, right after the token on the order list and the order actions, and
 * not at all in the session check. The token always comes first: the platform reads an upload's
 * file part only once the token before it names a session.
 */
export type ShopPlace = 'last' | 'afterToken' | 'none'

/**
 * The form of a signed-in call: `fields` in their order, with `token` = `Config.token` and
 * `bus_shop_id` = `Config.shop_id` in their places. Entries of those names in `fields` are
 * replaced; an absent token or shop is left out of the form.
 */
export function sessionForm(fields: FormFields, shop: ShopPlace = 'last'): FormData {
  const { token: _token, bus_shop_id: _shop, ...own } = fields
  const token = Config.token
  const shopId = Config.shop_id
  if (shop === 'afterToken') return buildForm({ token, bus_shop_id: shopId, ...own })
  if (shop === 'none') return buildForm({ token, ...own })
  return buildForm({ token, ...own, bus_shop_id: shopId })
}

/** A network failure, an HTTP status outside 2xx, or a body that is not what was asked for. */
export class HttpFailure extends Error {}

async function send(address: string, init: RequestInit): Promise<string> {
  const response = await fetch(address, init)
  if (response.status < 200 || response.status > 299) {
    throw new HttpFailure(`HTTP ${response.status} ${address}`)
  }
  return response.text()
}

async function postForReply(address: string, form: FormData): Promise<ApiReply> {
  const body = await send(address, { method: 'POST', body: form })
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    throw new HttpFailure(`reply of ${address} is not JSON`)
  }
  if (!isRecord(reply)) throw new HttpFailure(`reply of ${address} is not a JSON object`)
  return reply
}

/** True when the reply's `msg` should be shown. */
function messageOf(reply: ApiReply): string | undefined {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : undefined
}

export const http = {
  /**
   * The call most screens use: sends `fields` with the session token first and the current shop
   * last (`sessionForm`), shows the reply's message, returns to the login screen on session expiry,
   * and calls back only when the reply's `status` is not false and the calling screen is still
   * there. `onNoReply`, for the few screens that offer to try again, hears of a network failure or a
   * refused reply.
   */
  e_post(screen: ScreenHandle, path: string, fields: FormFields, onReply?: (reply: ApiReply) => void, onNoReply?: () => void): void {
    void http.ask(screen, path, fields).then((reply) => {
      if (!screen.alive) return
      if (reply) onReply?.(reply)
      else onNoReply?.()
    })
  },

  /**
   * `e_post` as a promise: the reply when its `status` is not false and the calling screen is still
   * there; nothing otherwise (a network failure, a refusal, a screen gone), whatever was to be
   * shown of it having been shown. Never rejects.
   */
  async ask(screen: ScreenHandle, path: string, fields: FormFields): Promise<ApiReply | undefined> {
    let reply: ApiReply
    try {
      reply = await http.postReply(Config.host + path, sessionForm(fields))
    } catch (failure) {
      console.debug('e_post failed', path, failure)
      toast(NETWORK_ERROR_TEXT)
      return undefined
    }
    http.showMessage(reply)
    User.CheckUser(screen, reply)
    return reply.status === false || !screen.alive ? undefined : reply
  },

  /**
   * The plain POST: a reply that is not a 2xx JSON object counts as a failure. Whoever sent it, a
   * refusal of the shop the form named is reported (User.CheckShop), so no screen is left working in it.
   */
  post(address: string, form: FormData, onSuccess: ((reply: ApiReply) => void) | undefined, onFailure: (failure: unknown) => void): void {
    http.postReply(address, form).then(
      (reply) => onSuccess?.(reply),
      (failure: unknown) => onFailure(failure),
    )
  },

  /** `post` as a promise: the reply, or a rejection with the failure. */
  async postReply(address: string, form: FormData): Promise<ApiReply> {
    const sentShopId = form.get('bus_shop_id')
    const reply = await postForReply(address, form)
    User.CheckShop(reply, typeof sentShopId === 'string' ? sentShopId : undefined)
    return reply
  },

  /** A plain GET; the success callback receives the body as text, uninterpreted. */
  Do(address: string, onFailure?: (failure: unknown) => void, onSuccess?: (body: string) => void): void {
    http.get(address).then(
      (body) => onSuccess?.(body),
      (failure: unknown) => onFailure?.(failure),
    )
  },

  /** `Do` as a promise: the body as text, or a rejection with the failure. */
  get(address: string): Promise<string> {
    return send(address, { method: 'GET' })
  },

  /** Shows the reply's message, if any (for screens that post directly). */
  showMessage(reply: ApiReply): void {
    const message = messageOf(reply)
    if (message) toast(message)
  },
}
