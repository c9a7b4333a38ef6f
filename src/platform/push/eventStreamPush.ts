import { buildForm, http } from '@/core/http'
import { wait } from '@/core/idle'
import { localStorageOrNone, safeStorage } from '@/core/safeStorage'
import { HAND_OVER, readWorkerWord, TAKEN } from '@/platform/notifications/workerWords'
import type { PushMessage, PushService } from './push'
import { createSseClient, type Registration, type RegistrationStorage, type StoredRegistration } from './sseClient'
import { subscribeToWebPush } from './webPushSubscribe'

/** The adapter's own storage key (not one of the application's settings). */
export const REGISTRATION_KEY = 'push.registration'

export function registrationStorage(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = localStorageOrNone()): RegistrationStorage {
  const store = safeStorage(storage)
  return {
    load() {
      try {
        const value: unknown = JSON.parse(store.read(REGISTRATION_KEY) ?? 'null')
        const stored = value as Partial<StoredRegistration> | null
        if (!stored || typeof stored.id !== 'string' || stored.id === '') return undefined
        const handedOver = Array.isArray(stored.handedOver) ? stored.handedOver.filter((id): id is string => typeof id === 'string') : []
        return {
          id: stored.id,
          ...(typeof stored.secret === 'string' && stored.secret !== '' ? { secret: stored.secret } : {}),
          ...(typeof stored.lastEventId === 'string' ? { lastEventId: stored.lastEventId } : {}),
          ...(handedOver.length > 0 ? { handedOver } : {}),
        }
      } catch {
        return undefined
      }
    },
    save(registration) {
      if (!store.write(REGISTRATION_KEY, JSON.stringify(registration))) console.warn('push: cannot keep the registration')
    },
  }
}

/** 32 random bytes in hex, the form of the service's secrets. */
function newSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The form of a registration: the stored id with its secret. An id kept from before registrations
 * had secrets goes with a new secret, which the service makes that id's own.
 */
export function registrationForm(appKey: string, stored: StoredRegistration | undefined): FormData {
  const secret = stored ? (stored.secret ?? newSecret()) : undefined
  return buildForm({ app_key: appKey, registration_id: stored?.id, registration_secret: secret })
}

/** Registration goes through the API client: the service answers like the platform's API. */
async function register(serviceUrl: string, appKey: string, stored: StoredRegistration | undefined): Promise<Registration> {
  const reply = await http.postReply(`${serviceUrl}/register`, registrationForm(appKey, stored))
  const data = reply.data as { registration_id?: unknown; registration_secret?: unknown; fresh?: unknown } | undefined
  const id = data?.registration_id
  const secret = data?.registration_secret
  if (reply.status === true && typeof id === 'string' && id !== '' && typeof secret === 'string' && secret !== '') {
    return { registrationId: id, secret, fresh: data?.fresh === true }
  }
  throw new Error(`push: registration refused: ${String(reply.msg ?? '')}`)
}

/**
 * The stream of this installation's messages, from the one after the last it has seen. EventSource
 * cannot send headers, so the secret goes in the address; the push service keeps it out of its log.
 */
export function streamAddress(serviceUrl: string, appKey: string, registration: StoredRegistration): string {
  const query = new URLSearchParams({ app_key: appKey, registration_id: registration.id, registration_secret: registration.secret ?? '' })
  if (registration.lastEventId) query.set('last_event_id', registration.lastEventId)
  return `${serviceUrl}/stream?${query}`
}

/** The Badging API of installed web apps, where there is one. */
async function setAppBadge(badge: number): Promise<void> {
  const nav = globalThis.navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
  try {
    if (badge === 0) await nav.clearAppBadge?.()
    else await nav.setAppBadge?.(badge)
  } catch (err) {
    console.debug('push: badge not set', err)
  }
}

/** The page's freezing and resuming (Page Lifecycle API), where the browser tells them. */
function followLifecycle(freeze: () => void, resume: () => void): void {
  if (typeof document === 'undefined') return
  document.addEventListener('freeze', freeze)
  document.addEventListener('resume', resume)
}

/** The messages the service worker hands this page while it is visible; each one is answered as taken. */
function listenForHandOvers(take: (message: PushMessage) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const word = readWorkerWord(event.data)
    if (word?.kind !== HAND_OVER) return
    event.ports[0]?.postMessage(TAKEN)
    take(word.message)
  })
  navigator.serviceWorker.startMessages()
}

export function webPush(serviceUrl: string): PushService {
  return {
    get isSupported() {
      return typeof EventSource !== 'undefined'
    },
    createClient() {
      if (typeof EventSource === 'undefined') throw new Error('push: this browser has no EventSource')
      return createSseClient({
        register: (appKey, stored) => register(serviceUrl, appKey, stored),
        streamUrl: (appKey, registration) => streamAddress(serviceUrl, appKey, registration),
        openStream: (url) => new EventSource(url),
        storage: registrationStorage(),
        wait,
        setBadge: setAppBadge,
        lifecycle: followLifecycle,
        handOvers: listenForHandOvers,
        subscribeInBackground: (appKey, registration) => subscribeToWebPush(serviceUrl, appKey, registration),
      })
    },
  }
}
