import type { Agent } from 'node:https'
import webPush from 'web-push'
import { nowSeconds } from '../core/time'
import { WorkQueue } from '../core/workQueue'
import { messageText, type StoredMessage } from './message'
import type { PushStore } from './store'
import type { VapidKeys } from './vapidKeys'

/**
 * Messages sent as Web Push to the installations that hold no stream open, through the push service
 * of the browser each one subscribed in: encrypted to the browser's keys (aes128gcm, RFC 8291),
 * signed with the service's VAPID key, urgent, and dropped by the browser's push service if not
 * delivered within the hour. The payload is the stream message's own JSON text.
 *
 * A send never waits for it: each delivery is queued (so many requests at once, so many more
 * waiting, and beyond that dropped, and said so in the log), and the device gets the message from
 * its stream's replay anyway once it is opened again. A subscription its push service says is gone
 * (404, 410) is dropped; other failures are logged with the push service's address only, never the
 * subscription's own path or keys.
 */

export interface WebPushSettings {
  keys: VapidKeys
  /** Who the browsers' push services may contact about this sender: a mailto: or https: address. */
  subject: string
  /** How requests reach the push services (through a proxy, or trusting a certificate of one's own). */
  agent?: Agent
  /** Requests to push services at once. */
  places?: number
  /** Deliveries waiting for a place at most; beyond, they are dropped. */
  waiting?: number
  /** How long a push service may take to answer. */
  timeoutMs?: number
}

export const WEB_PUSH_DEFAULTS = {
  subject: 'mailto:push@orvanta.example',
  places: 16,
  waiting: 5000,
  timeoutMs: 10_000,
  /** A new order an hour old is no longer worth an alert: the stream's replay brings it. */
  timeToLiveSeconds: 3600,
} as const

/** What one aes128gcm record of at most 4,096 bytes (what every push service takes) holds: 86 bytes of header, 17 of padding and tag. */
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 17

/** The push service's address (scheme, host and port), all of a subscription that may be logged. */
function pushServiceOf(endpoint: string): string {
  return new URL(endpoint).origin
}

export class WebPush {
  readonly publicKey: string
  private readonly queue: WorkQueue
  private readonly inFlight = new Set<Promise<void>>()
  private readonly timeoutMs: number
  private dropping = false
  private closed = false

  constructor(
    private readonly store: PushStore,
    private readonly settings: WebPushSettings,
    private readonly log: (error: unknown, what: string) => void,
  ) {
    // Checks the subject and the keys as every request will, so a wrong setting stops the start instead.
    webPush.getVapidHeaders('https://push.example', settings.subject, settings.keys.publicKey, settings.keys.privateKey, 'aes128gcm')
    this.publicKey = settings.keys.publicKey
    this.timeoutMs = settings.timeoutMs ?? WEB_PUSH_DEFAULTS.timeoutMs
    this.queue = new WorkQueue(settings.places ?? WEB_PUSH_DEFAULTS.places, settings.waiting ?? WEB_PUSH_DEFAULTS.waiting)
  }

  /** Sends the message to the installation's subscription, if it has one, later: returns at once. */
  deliver(registrationId: string, message: StoredMessage, expiresAt: number): void {
    if (this.closed) return
    const place = this.queue.enter()
    if (!place) {
      if (!this.dropping) this.log(new Error(`more than ${this.settings.waiting ?? WEB_PUSH_DEFAULTS.waiting} waiting`), 'push: Web Push deliveries dropped')
      this.dropping = true
      return
    }
    this.dropping = false
    const delivery = place
      .then(async (leave) => {
        try {
          if (!this.closed) await this.send(registrationId, message, expiresAt)
        } finally {
          leave()
        }
      })
      .catch((error: unknown) => this.log(error, 'push: Web Push delivery failed'))
      .finally(() => this.inFlight.delete(delivery))
    this.inFlight.add(delivery)
  }

  /** Resolves once every delivery asked for so far is done. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
  }

  /** Takes no more deliveries and waits for those under way (each ends within the time limit). */
  async close(): Promise<void> {
    this.closed = true
    await this.settled()
  }

  private async send(registrationId: string, message: StoredMessage, expiresAt: number): Promise<void> {
    const subscription = await this.store.subscription(registrationId)
    if (!subscription) return
    // The stream was opened on another process meanwhile: the message reaches it there.
    if ((await this.store.streamsElsewhere([registrationId], nowSeconds())).has(registrationId)) return
    const payload = messageText(message)
    const bytes = Buffer.byteLength(payload)
    if (bytes > MAX_PAYLOAD_BYTES) {
      this.log(new Error(`message ${message.id} takes ${bytes} bytes, a Web Push ${MAX_PAYLOAD_BYTES} at most`), 'push: message too large for Web Push')
      return
    }
    try {
      await webPush.sendNotification({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
        vapidDetails: { subject: this.settings.subject, ...this.settings.keys },
        TTL: Math.max(0, Math.min(WEB_PUSH_DEFAULTS.timeToLiveSeconds, expiresAt - nowSeconds())),
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        timeout: this.timeoutMs,
        ...(this.settings.agent && { agent: this.settings.agent }),
      })
    } catch (error) {
      const status = error instanceof webPush.WebPushError ? error.statusCode : undefined
      // The browser unsubscribed, or its subscription ran out: it subscribes again when next opened.
      if (status === 404 || status === 410) return this.store.dropSubscription(registrationId, subscription.endpoint)
      const why = status !== undefined ? `answered ${status}` : `could not be reached (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`
      this.log(new Error(`${pushServiceOf(subscription.endpoint)} ${why}`), 'push: Web Push not delivered')
    }
  }
}
