import { buildForm, http, type ApiReply } from '@/core/http'
import { settleWithin } from '@/core/idle'
import { isRecord } from '@/core/json'
import type { StoredRegistration } from './sseClient'

/**
 * The Web Push subscription of this installation, left with the push service so that it can reach
 * the terminal while its page is closed or frozen. Where the browser's push service cannot be
 * reached (as for many phones in mainland China) subscribing never settles: each step has a time
 * limit, and whatever fails, the terminal carries on with the stream alone, saying nothing.
 */

/** How long the whole subscription may take before it is given up for this run. */
export const SUBSCRIBE_WITHIN_MS = 20_000

/** The parts of the browser the subscription uses. */
export interface PushBrowser {
  permission(): NotificationPermission | 'unsupported'
  /** The service worker's registration, once it is active. */
  ready(): Promise<{ pushManager: PushManagerLike }>
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>
}

export interface PushSubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null }
  toJSON(): { endpoint?: string; keys?: Record<string, string> }
  unsubscribe(): Promise<boolean>
}

export function webPushBrowser(): PushBrowser | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return undefined
  return {
    permission: () => Notification.permission,
    ready: () => navigator.serviceWorker.ready,
  }
}

/** URL-safe base64 without padding (the form the service gives its key in) as bytes. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const bytes = new Uint8Array(a)
  return bytes.every((byte, index) => byte === b[index])
}

/** A JSON object the service answered, or nothing (a refusal such as 404, a failure, another body). */
async function getReply(address: string): Promise<ApiReply | undefined> {
  try {
    const reply: unknown = JSON.parse(await http.get(address))
    return isRecord(reply) ? reply : undefined
  } catch {
    return undefined
  }
}

function postReply(address: string, form: FormData): Promise<ApiReply | undefined> {
  return http.postReply(address, form).catch(() => undefined)
}

/** The service's public key; undefined when Web Push is off there (404) or it cannot be asked. */
async function serviceKey(serviceUrl: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const reply = await getReply(`${serviceUrl}/v1/webpush/key`)
  const key = isRecord(reply?.data) ? reply.data.public_key : undefined
  if (reply?.status !== true || typeof key !== 'string' || !/^[A-Za-z0-9_-]{80,100}$/.test(key)) return undefined
  const bytes = base64UrlBytes(key)
  return bytes.length === 65 ? bytes : undefined
}

/** The browser's subscription to the service's key: the one it has when made with that key, else a new one. */
async function subscriptionFor(pushManager: PushManagerLike, key: Uint8Array<ArrayBuffer>): Promise<PushSubscriptionLike> {
  const existing = await pushManager.getSubscription()
  if (existing && sameBytes(existing.options.applicationServerKey, key)) return existing
  // Made with another key (the service's keys were made again): the browser takes a new key only once the old subscription is gone.
  if (existing) await existing.unsubscribe()
  return pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
}

async function subscribe(serviceUrl: string, appKey: string, registration: StoredRegistration, browser: PushBrowser): Promise<string> {
  if (browser.permission() !== 'granted' || !registration.secret) return 'notifications not allowed'
  const key = await serviceKey(serviceUrl)
  if (!key) return 'off at the service'
  const { pushManager } = await browser.ready()
  const subscription = (await subscriptionFor(pushManager, key)).toJSON()
  const form = buildForm({
    app_key: appKey,
    registration_id: registration.id,
    registration_secret: registration.secret,
    endpoint: subscription.endpoint,
    p256dh: subscription.keys?.p256dh,
    auth: subscription.keys?.auth,
  })
  const reply = await postReply(`${serviceUrl}/v1/webpush/subscription`, form)
  return reply?.status === true ? 'subscribed' : `refused: ${String(reply?.msg ?? 'no reply')}`
}

/** Leaves the subscription with the service; settles within SUBSCRIBE_WITHIN_MS, never rejects. */
export async function subscribeToWebPush(serviceUrl: string, appKey: string, registration: StoredRegistration, browser = webPushBrowser()): Promise<void> {
  if (!browser) return
  const outcome = await settleWithin(subscribe(serviceUrl, appKey, registration, browser), SUBSCRIBE_WITHIN_MS)
  console.debug('push: web push', outcome ?? 'not subscribed in time or failed')
}
