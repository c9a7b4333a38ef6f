import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import { hashSecret, parseCredential, REGISTRATION_ID, sameHash, sameSecret, SECRET } from './credentials'
import { LiveStreams } from './liveStreams'
import type { PushContent } from './message'
import type { PushStore, StoreHealth } from './store'
import { WebPush, type WebPushSettings } from './webPush'
import type { WebPushSubscription } from './webPushSubscription'

/**
 * The push service: installations register and get an id and a secret, hold a Server-Sent Events
 * stream open with both, and receive numbered messages on it. Every message is kept for a while, so
 * a device that comes back (the browser reconnects with Last-Event-ID) gets whatever it missed.
 * Only the installation holds its secret (the service keeps a hash of it): the id alone opens no
 * stream and, sent at login, binds nothing to an account. A platform sends with the application key
 * and the service's master secret; the demo platform's own order events go the same way, in process.
 * With VAPID keys, an installation may also leave a Web Push subscription, and a message for it
 * while it holds no stream open, on any process, goes there too (see webPush.ts).
 */

export interface PushServiceOptions {
  /** The application key installations register with and senders name. */
  appKey: string
  /** The secret a sender shows with the application key. */
  masterSecret: string
  /** A comment line this often keeps proxies from closing idle streams. */
  heartbeatMs?: number
  /** How long messages are kept for devices that are away, at most. */
  retentionSeconds?: number
  /** How long a browser waits before reconnecting a dropped stream. */
  reconnectMs?: number
  /** An installation not heard from for this long, and named by no live session, is forgotten. */
  idleSeconds?: number
  /** Installations the service keeps at most; beyond, the longest unheard-of one never used makes room. */
  maxRegistrations?: number
  /** What the platform the service is part of knows of its installations (none when it runs alone). */
  bindings?: RegistrationBindings
  /** Web Push, for installations that hold no stream open; none without VAPID keys. */
  webPush?: WebPushSettings
  /** Where failures outside a request are told. */
  log?: (error: unknown, what: string) => void
}

/** The sessions of the platform around the service, which name installations by their id. */
export interface RegistrationBindings {
  /** True when a session names the installation, so its id is never handed to another. */
  isBound(registrationId: string): boolean
  /** The installations live sessions name: never forgotten, however long they are away. */
  liveBound(now: number): string[]
}

export interface Registration {
  registrationId: string
  secret: string
  /** True when the service has no earlier messages for this id (new, or given back after it was forgotten). */
  fresh: boolean
}

/** Why a message was not kept for an audience entry: never registered, or registered once and forgotten. */
export type NotKept = 'unknown' | 'forgotten'
export type SendResult = { registrationId: string; messageId: number } | { registrationId: string; error: NotKept }

export const DEFAULTS = {
  heartbeatMs: 15_000,
  retentionSeconds: 24 * 3600,
  reconnectMs: 2000,
  idleSeconds: 30 * 24 * 3600,
  maxRegistrations: 50_000,
} as const
const SWEEP_MS = 3600 * 1000
export const REGISTRATIONS_FULL = '推送设备数已满，请稍后再试'

export class PushService {
  readonly appKey: string
  readonly retentionSeconds: number
  /** Web Push, when the service has VAPID keys. */
  readonly webPush: WebPush | undefined
  private readonly masterSecret: string
  private readonly idleSeconds: number
  private readonly maxRegistrations: number
  private readonly bindings: RegistrationBindings | undefined
  private readonly streams: LiveStreams
  private readonly sweeper: NodeJS.Timeout
  private readonly log: (error: unknown, what: string) => void

  constructor(
    readonly store: PushStore,
    options: PushServiceOptions,
  ) {
    this.appKey = options.appKey
    this.masterSecret = options.masterSecret
    this.retentionSeconds = options.retentionSeconds ?? DEFAULTS.retentionSeconds
    this.idleSeconds = options.idleSeconds ?? DEFAULTS.idleSeconds
    this.maxRegistrations = options.maxRegistrations ?? DEFAULTS.maxRegistrations
    this.bindings = options.bindings
    const log = (this.log = options.log ?? ((error, what) => console.error(what, error)))
    this.streams = new LiveStreams(store, {
      heartbeatMs: options.heartbeatMs ?? DEFAULTS.heartbeatMs,
      reconnectMs: options.reconnectMs ?? DEFAULTS.reconnectMs,
      log,
    })
    this.webPush = options.webPush && new WebPush(store, options.webPush, log)
    this.sweeper = setInterval(() => this.sweep().catch((error: unknown) => log(error, 'push: sweep failed')), SWEEP_MS)
    this.sweeper.unref()
  }

  /** True when a sender showed this service's application key and master secret. */
  authenticates(appKey: string, masterSecret: string): boolean {
    // Both compared, whatever the first comparison says, so the time tells nothing of either.
    const keyMatches = sameSecret(appKey, this.appKey)
    const secretMatches = sameSecret(masterSecret, this.masterSecret)
    return keyMatches && secretMatches
  }

  /**
   * The id and secret of an installation. A stored id the device proposes with its secret is kept:
   * known, it continues; well formed but unknown (the data was reset, or the device was away so
   * long it was forgotten) and named by no session, it is taken on afresh with that secret. An id
   * registered before there were secrets takes the first one proposed. Otherwise, a wrong secret or
   * none included, the device gets a new id and secret. Refused when the service is full.
   */
  async register(proposedId: string | undefined, proposedSecret: string | undefined): Promise<Registration> {
    const now = nowSeconds()
    if (proposedId && REGISTRATION_ID.test(proposedId) && proposedSecret && SECRET.test(proposedSecret)) {
      const hash = hashSecret(proposedSecret)
      const stored = (await this.store.devices([proposedId])).get(proposedId)
      if (stored !== undefined && sameHash(stored, hash)) {
        await this.store.touch([proposedId], now)
        return { registrationId: proposedId, secret: proposedSecret, fresh: false }
      }
      // Registered before registrations had secrets: the first secret proposed for it becomes its own,
      // so a terminal signed in then keeps its orders coming without signing in again.
      if (stored === '' && (await this.store.claimLegacy(proposedId, hash, now))) return { registrationId: proposedId, secret: proposedSecret, fresh: false }
      if (stored === undefined && !this.bindings?.isBound(proposedId)) {
        const outcome = await this.store.addDevice(proposedId, hash, now, this.maxRegistrations)
        if (outcome === 'full') throw new Refusal(REGISTRATIONS_FULL)
        if (outcome === 'added') return { registrationId: proposedId, secret: proposedSecret, fresh: true }
      }
    }
    for (;;) {
      const registrationId = randomBytes(16).toString('hex')
      const secret = randomBytes(32).toString('hex')
      const outcome = await this.store.addDevice(registrationId, hashSecret(secret), now, this.maxRegistrations)
      if (outcome === 'full') throw new Refusal(REGISTRATIONS_FULL)
      if (outcome === 'added') return { registrationId, secret, fresh: true }
    }
  }

  /** True when the id is registered and the secret is its own. */
  async holds(registrationId: unknown, secret: unknown): Promise<boolean> {
    if (typeof registrationId !== 'string' || typeof secret !== 'string' || !REGISTRATION_ID.test(registrationId) || !SECRET.test(secret)) return false
    const stored = (await this.store.devices([registrationId])).get(registrationId)
    return stored !== undefined && sameHash(stored, hashSecret(secret))
  }

  /** The registration a login's `j_push_id` names, when it carries that registration's secret; marked in use. */
  async verifyCredential(credential: string | undefined): Promise<string | undefined> {
    const parsed = parseCredential(credential)
    if (!parsed || !(await this.holds(parsed.registrationId, parsed.secret))) return undefined
    await this.store.touch([parsed.registrationId], nowSeconds(), true)
    return parsed.registrationId
  }

  /**
   * Keeps the Web Push subscription of the installation whose id and secret were shown, in place of
   * the one it had. False when they are not an installation's (nothing is kept then).
   */
  async saveSubscription(registrationId: unknown, secret: unknown, subscription: WebPushSubscription): Promise<boolean> {
    if (!this.webPush || !(await this.holds(registrationId, secret))) return false
    return this.store.saveSubscription(registrationId as string, subscription)
  }

  async isRegistered(registrationId: string): Promise<boolean> {
    return (await this.store.devices([registrationId])).has(registrationId)
  }

  /** The number of the newest message ever kept (0 before the first); message numbers never go back. */
  newestMessageId(): Promise<number> {
    return this.store.newestMessageId()
  }

  /**
   * Keeps the message for each installation of the audience, each under a number of its own, and
   * sends it on their open streams, on whichever process of the service holds them. An audience
   * entry is a registration id, or the credential a device sent at login ("<id>.<secret>"), which
   * reaches the device only while that id is still the one it registered. Answers, entry by entry,
   * the message number or why nothing was kept. An installation with no stream open here is sent
   * the message as Web Push too, later (unless it has a stream open on another process by then).
   */
  async send(audience: readonly string[], content: PushContent, options: { timeToLiveSeconds?: number } = {}): Promise<SendResult[]> {
    const now = nowSeconds()
    const wanted = audience.map((entry) => {
      const credential = parseCredential(entry)
      if (credential) return { entry, id: credential.registrationId, secretHash: hashSecret(credential.secret) }
      return { entry, id: REGISTRATION_ID.test(entry) ? entry : undefined, secretHash: undefined }
    })
    const ids = [...new Set(wanted.flatMap(({ id }) => (id ? [id] : [])))]
    const devices = await this.store.devices(ids)
    const reaches = ({ id, secretHash }: (typeof wanted)[number]) =>
      id !== undefined && devices.has(id) && (secretHash === undefined || sameHash(devices.get(id)!, secretHash))
    const targets = [...new Set(wanted.filter(reaches).map(({ id }) => id!))]
    const message = {
      fields: JSON.stringify(content.extras),
      ...(content.title !== undefined && { title: content.title }),
      ...(content.message !== undefined && { text: content.message }),
      expiresAt: now + Math.min(options.timeToLiveSeconds ?? this.retentionSeconds, this.retentionSeconds),
    }
    const numbers = await this.store.append(targets, message, now)
    const kept = new Map<string, number>()
    targets.forEach((id, index) => numbers[index]! > 0 && kept.set(id, numbers[index]!))
    if (this.webPush) {
      const { expiresAt, ...stored } = message
      for (const [id, messageId] of kept) if (!this.streams.isOpen(id)) this.webPush.deliver(id, { id: messageId, ...stored }, expiresAt)
    }
    const forgotten = await this.store.forgotten(ids.filter((id) => !kept.has(id)))
    return wanted.map((wish): SendResult => {
      const messageId = reaches(wish) ? kept.get(wish.id!) : undefined
      if (messageId !== undefined) return { registrationId: wish.entry, messageId }
      // Registered, yet not reached: the credential's secret is not the id's now, or it went meanwhile.
      const wasForgotten = wish.id !== undefined && (forgotten.has(wish.id) || devices.has(wish.id))
      return { registrationId: wish.entry, error: wasForgotten ? 'forgotten' : 'unknown' }
    })
  }

  /**
   * Forgets messages past their keeping time and installations idle for long that no live session
   * names. Devices holding a stream open count as heard from.
   */
  async sweep(): Promise<void> {
    const now = nowSeconds()
    await this.store.touch([...this.streams.registrations(), ...(this.bindings?.liveBound(now) ?? [])], now)
    await this.store.sweep(now, now - this.idleSeconds)
  }

  /** Makes the response the device's stream (see LiveStreams.open); the device counts as heard from, and in use. */
  openStream(registrationId: string, lastEventId: number | undefined, response: ServerResponse, headers: Record<string, string | number | string[] | undefined> = {}): void {
    this.store.touch([registrationId], nowSeconds(), true).catch((error: unknown) => this.log(error, 'push: cannot note a stream'))
    this.streams.open(registrationId, lastEventId, response, headers)
  }

  /**
   * Tells the devices, on their open streams on whichever process of the service holds them, that
   * the session they signed in with has ended. Not numbered and not kept: it concerns only that
   * session, and a device away at the time learns it from its next request. The streams stay open;
   * the next login binds the device again.
   */
  async endSession(registrationIds: readonly string[], reason: string): Promise<void> {
    await this.store.announceEnded([...new Set(registrationIds)], reason)
  }

  /** How many streams are open on this process, for one device or for all. */
  openStreams(registrationId?: string): number {
    return this.streams.count(registrationId)
  }

  /** Ends every stream open on this process; the devices reconnect by themselves. */
  dropStreams(): void {
    this.streams.dropAll()
  }

  async health(): Promise<StoreHealth & { openStreams: number; webPush: boolean }> {
    return { ...(await this.store.health()), openStreams: this.streams.count(), webPush: this.webPush !== undefined }
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper)
    await this.streams.close()
    await this.webPush?.close()
    await this.store.close()
  }
}
