import { isRecord } from '@/core/json'
import { messageIdOf, type NotificationAuthority, type PushClient, type PushConnection, type PushEventHandlers, type PushMessage, type PushSetupOptions } from './push'

/**
 * The push client over Server-Sent Events. The push service gives this installation a registration
 * id and a secret (kept in the adapter's own storage, so they stay the same across restarts) and
 * numbers every message it sends; the id of the last message seen is kept too, so that after a
 * network drop or a restart the service replays whatever the device missed. The stream opens only
 * with the secret, and the platform binds the installation to an account at login only when the
 * login carries it: the id the application sends (`getRegistrationID`) is "<id>.<secret>".
 *
 * The browser's EventSource reconnects by itself after a network error, sending Last-Event-ID. When
 * the service answers a reconnection with anything but the stream (it forgot the device, or a
 * proxy failed), EventSource gives up; this client then registers again and opens a new stream.
 * Besides the numbered messages the service may send an `ended` event: the session this
 * installation signed in with was ended elsewhere.
 *
 * A page the browser freezes keeps its connections open, so the service would take it for a device
 * that hears its messages; the stream is closed on `freeze` and opened again on `resume`, and meanwhile
 * the service sends the messages as Web Push, which the service worker shows. A Web Push that
 * arrives while the page is visible is handed over by the worker and delivered like a stream message:
 * each message number is delivered once, whichever way it came first.
 */

/** The part of EventSource this client uses. */
export interface EventStreamLike {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: Event) => void) | null
  addEventListener(type: 'ended', listener: (event: MessageEvent) => void): void
  close(): void
}

/** What the adapter remembers of this installation. */
export interface StoredRegistration {
  id: string
  /** The secret only this installation holds; absent in what was stored before there were secrets. */
  secret?: string
  /** The number of the last message received, absent before the first one. */
  lastEventId?: string
  /** Numbers after `lastEventId` already delivered as handed over by the worker, which the stream's replay then skips. */
  handedOver?: string[]
}

export interface RegistrationStorage {
  load(): StoredRegistration | undefined
  save(registration: StoredRegistration): void
}

export interface Registration {
  registrationId: string
  secret: string
  /** True when the service has no messages from before for this id (new, or forgotten and given back). */
  fresh: boolean
}

export interface SseClientDeps {
  /** Asks the push service for this installation's id and secret, proposing the stored ones. */
  register(appKey: string, stored: StoredRegistration | undefined): Promise<Registration>
  /** The address of the message stream. */
  streamUrl(appKey: string, registration: StoredRegistration): string
  openStream(url: string): EventStreamLike
  storage: RegistrationStorage
  /** Waits before the next attempt. */
  wait(ms: number): Promise<void>
  setBadge(badge: number): Promise<void>
  /** Calls `freeze` when the browser freezes the page and `resume` when it runs again. */
  lifecycle?(freeze: () => void, resume: () => void): void
  /** Hands over each message the service worker received as Web Push while the page was visible. */
  handOvers?(take: (message: PushMessage) => void): void
  /**
   * Leaves this installation's Web Push subscription with the service, where the browser can have
   * one; settles (never rejects) once it is left or given up.
   */
  subscribeInBackground?(appKey: string, registration: StoredRegistration): Promise<void>
}

/** The most message numbers kept as handed over ahead of the stream. */
const HANDED_OVER_KEPT = 100

const EVENT_STREAM_CLOSED = 2
/** Pauses between attempts to reach the service; the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000] as const

function parseMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(data)
    return isRecord(value) ? (value as PushMessage) : undefined
  } catch {
    return undefined
  }
}

/** The reason an `ended` event gives (`{"msg": …}`), if any. */
function endedReason(data: unknown): string | undefined {
  const reason = parseMessage(data)?.msg
  return typeof reason === 'string' && reason !== '' ? reason : undefined
}

/** True when `id` is a message number not after `last` (a message seen already). */
function seenAlready(id: string, last: string | undefined): boolean {
  if (last === undefined || !/^\d+$/.test(id) || !/^\d+$/.test(last)) return false
  return BigInt(id) <= BigInt(last)
}

export function createSseClient(deps: SseClientDeps): PushClient {
  const handlers: PushEventHandlers[] = []
  const connectionListeners: Array<(connection: PushConnection) => void> = []
  let started = false
  let appKeyInUse: string | undefined
  /** The registration streamed with, once registered. */
  let current: StoredRegistration | undefined
  /** Closes the open stream, when one is open. */
  let closeStream: (() => void) | undefined
  let frozen = false
  let thawed: Promise<void> = Promise.resolve()
  let thaw: () => void = () => {}
  /** Whether the application asked for delivery while the page is closed, and for which registration it was last left. */
  let backgroundWanted = false
  let subscribedFor: string | undefined
  let resolveRegistration: (id: string) => void = () => {}
  const registration = new Promise<string>((resolve) => (resolveRegistration = resolve))

  function deliver(message: PushMessage) {
    for (const handler of handlers) {
      try {
        handler.onReceiveMessage(message)
      } catch (err) {
        console.error('push: message handler failed', err)
      }
    }
  }

  function tell(connection: PushConnection) {
    for (const listener of connectionListeners) {
      try {
        listener(connection)
      } catch (err) {
        console.error('push: connection listener failed', err)
      }
    }
  }

  function sessionEnded(reason: string | undefined) {
    for (const handler of handlers) {
      try {
        handler.onSessionEnded?.(reason)
      } catch (err) {
        console.error('push: session end handler failed', err)
      }
    }
  }

  /** Streams until the service closes the stream for good, or the page is frozen; resolves then. */
  function streamUntilClosed(appKey: string, current: StoredRegistration, onOpen: () => void): Promise<void> {
    return new Promise((resolve) => {
      const stream = deps.openStream(deps.streamUrl(appKey, current))
      const close = () => {
        closeStream = undefined
        stream.close()
        resolve()
      }
      closeStream = close
      stream.onopen = onOpen
      stream.onmessage = (event) => {
        if (seenAlready(event.lastEventId, current.lastEventId)) return
        const handedOver = current.handedOver?.includes(event.lastEventId) === true
        if (event.lastEventId) {
          current.lastEventId = event.lastEventId
          current.handedOver = current.handedOver?.filter((id) => !seenAlready(id, current.lastEventId))
          if (current.handedOver?.length === 0) delete current.handedOver
          deps.storage.save(current)
        }
        if (handedOver) return
        const message = parseMessage(event.data)
        if (message) deliver(message)
        else console.warn('push: message is not a JSON object, dropped', event.data)
      }
      stream.addEventListener('ended', (event) => sessionEnded(endedReason(event.data)))
      stream.onerror = () => {
        tell('down')
        // While the browser is reconnecting by itself the state is "connecting"; only a closed stream is ours to reopen.
        if (stream.readyState !== EVENT_STREAM_CLOSED) return
        close()
      }
    })
  }

  /** A message the worker handed over: delivered unless the stream (or an earlier hand-over) brought it already. */
  function takeHandOver(message: PushMessage) {
    const id = messageIdOf(message)
    const kept = current ?? deps.storage.load()
    if (id !== undefined && kept) {
      if (seenAlready(id, kept.lastEventId) || kept.handedOver?.includes(id)) return
      kept.handedOver = [...(kept.handedOver ?? []), id].slice(-HANDED_OVER_KEPT)
      deps.storage.save(kept)
    }
    deliver(message)
  }

  function subscribeInBackground(registration: StoredRegistration) {
    if (!backgroundWanted || !appKeyInUse || !deps.subscribeInBackground || subscribedFor === registration.id) return
    subscribedFor = registration.id
    void deps.subscribeInBackground(appKeyInUse, registration)
  }

  function freeze() {
    if (frozen) return
    frozen = true
    thawed = new Promise((resolve) => (thaw = resolve))
    closeStream?.()
  }

  function resume() {
    if (!frozen) return
    frozen = false
    thaw()
  }

  async function keepConnected(appKey: string) {
    let failures = 0
    for (;;) {
      try {
        const stored = deps.storage.load()
        const { registrationId, secret, fresh } = await deps.register(appKey, stored)
        const keepsHistory = !fresh && stored?.id === registrationId
        const registration: StoredRegistration = keepsHistory ? { ...stored, secret } : { id: registrationId, secret }
        current = registration
        deps.storage.save(registration)
        resolveRegistration(`${registrationId}.${secret}`)
        subscribeInBackground(registration)
        // Frozen while registering: the stream waits for the page to run again.
        await thawed
        await streamUntilClosed(appKey, registration, () => {
          failures = 0
          tell('open')
        })
        if (frozen) {
          await thawed
          continue
        }
      } catch (err) {
        console.warn('push: cannot reach the push service', err)
        tell('down')
      }
      await deps.wait(RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]!)
      failures++
    }
  }

  return {
    addEventHandler(handler) {
      handlers.push(handler)
    },
    addConnectionListener(listener) {
      connectionListeners.push(listener)
    },
    setup(options: PushSetupOptions) {
      if (!options.appKey) throw new Error('push: no application key')
      if (started) return
      started = true
      appKeyInUse = options.appKey
      deps.lifecycle?.(freeze, resume)
      deps.handOvers?.(takeHandOver)
      tell('starting')
      void keepConnected(options.appKey)
    },
    /**
     * Taken as leave to reach this installation while its page is closed or frozen: the Web Push
     * subscription is left with the service (again at each call, as the browser's permission may have
     * changed since), where the browser can have one.
     */
    async applyPushAuthority(_authority: NotificationAuthority) {
      backgroundWanted = true
      subscribedFor = undefined
      if (current) subscribeInBackground(current)
    },
    getRegistrationID: () => registration,
    setBadge: (badge) => deps.setBadge(badge),
  }
}
