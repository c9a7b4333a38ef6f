import type { StoredMessage } from './message'
import type { WebPushSubscription } from './webPushSubscription'

/**
 * Where the push service keeps its installations (with a hash of each one's secret), the messages
 * for them and the numbering of those messages. Two kinds: SQLite, embedded in one process (the
 * demo platform's own database or a file of the service's own), and Redis, shared by every process
 * of the service, so that a device reconnecting to any of them gets exactly what it missed.
 *
 * Message numbers only grow, across every device and every process: a device's "last message seen"
 * keeps meaning one thing.
 */

/** A message to keep: its custom fields as JSON text, its own title or text when not the usual ones. */
export interface NewMessage {
  fields: string
  title?: string
  text?: string
  /** Until when (Unix seconds) a device that was away still gets it. */
  expiresAt: number
}

/**
 * What adding an installation came to: added ('added'), the id is someone else's ('taken'), or the
 * service holds as many as it may and every one of them is in use ('full').
 */
export type AddOutcome = 'added' | 'taken' | 'full'

export interface StoreHealth {
  store: 'sqlite' | 'redis'
  ok: boolean
  /** Registered installations. */
  registrations?: number
  newestMessageId?: number
  /** Why the store cannot be used, when it cannot. */
  problem?: string
}

/** What the store tells every process of the service, for the streams each holds open. */
export type Announcement =
  /**
   * Messages were kept for these installations; `ids` is undefined when some may have been missed
   * (the connection to the store was lost a while), so every open stream should look.
   */
  | { kind: 'appended'; ids: readonly string[] | undefined }
  /** The sessions these installations signed in with have ended, for this reason. */
  | { kind: 'ended'; ids: readonly string[]; reason: string }

export interface PushStore {
  readonly kind: 'sqlite' | 'redis'
  /** The registered ones among `ids`, each with its secret's hash ('' for one registered before there were secrets). */
  devices(ids: readonly string[]): Promise<Map<string, string>>
  /**
   * Registers an installation. With `maxDevices` registered already, the oldest one never used (no
   * stream opened, named at no login) is dropped to make room; with none such the answer is 'full'.
   */
  addDevice(id: string, secretHash: string, now: number, maxDevices: number): Promise<AddOutcome>
  /** Gives an installation registered before there were secrets its first secret; false when it has one. */
  claimLegacy(id: string, secretHash: string, now: number): Promise<boolean>
  /** Notes installations as heard from; `used` marks them in use (a stream opened, a login named them). */
  touch(ids: readonly string[], now: number, used?: boolean): Promise<void>
  /** The ones among `ids` that were registered once and then forgotten. */
  forgotten(ids: readonly string[]): Promise<Set<string>>
  /**
   * Keeps the message for each registered installation among `ids`, under a number of its own, and
   * tells every process of the service. Answers each id's number, 0 for an id not registered.
   */
  append(ids: readonly string[], message: NewMessage, now: number): Promise<number[]>
  /** An installation's messages after number `afterId`, in order; with `unexpiredAt`, only those still due then. */
  readAfter(id: string, afterId: number, unexpiredAt?: number): Promise<StoredMessage[]>
  /** The number of the newest message ever kept (0 before the first). */
  newestMessageId(): Promise<number>
  /** Forgets messages past their keeping time and installations not heard from since `idleBefore`. */
  sweep(now: number, idleBefore: number): Promise<void>
  /**
   * Tells every process of the service that the sessions these installations signed in with have
   * ended, and why. Announced only, not kept: a device away at the time learns it at its next request.
   */
  announceEnded(ids: readonly string[], reason: string): Promise<void>
  /** Keeps an installation's Web Push subscription in place of the one it had; false when it is not registered. */
  saveSubscription(id: string, subscription: WebPushSubscription): Promise<boolean>
  /** The installation's Web Push subscription, if it has one. */
  subscription(id: string): Promise<WebPushSubscription | undefined>
  /** Drops the installation's subscription if it is still the one at this endpoint (a newer one stays). */
  dropSubscription(id: string, endpoint: string): Promise<void>
  /**
   * Notes that this process holds streams of these installations open, until `until` (Unix seconds)
   * unless noted again: other processes then send them no Web Push. A process that stops without
   * releasing them is believed until then.
   */
  holdStreams(ids: readonly string[], until: number): Promise<void>
  /** Notes that this process holds no stream of these installations any more. */
  releaseStreams(ids: readonly string[]): Promise<void>
  /** The ones among `ids` that another process of the service holds a stream of, as it noted it. */
  streamsElsewhere(ids: readonly string[], now: number): Promise<Set<string>>
  /** Hears what any process announced, for the streams this one holds open. */
  onAnnouncement(listener: (announcement: Announcement) => void): void
  health(): Promise<StoreHealth>
  close(): Promise<void>
}

/** Forgotten installations are remembered this long, so a sender hears "forgotten" rather than "unknown". */
export const FORGOTTEN_KEPT_SECONDS = 90 * 24 * 3600
