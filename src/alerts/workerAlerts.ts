import { isRecord } from '@/core/json'
import { notificationOptions, targetOf, type NotificationTarget } from '@/platform/notifications/notifications'
import { HAND_OVER, OPEN_TARGET, TAKEN, TARGET_PARAM } from '@/platform/notifications/workerWords'
import { messageIdOf, type PushMessage } from '@/platform/push/push'
import { orderNotification } from './orderNotification'

/**
 * The service worker's part in the alerts: a Web Push that arrives while no page of the terminal is
 * in front becomes the system notification of its order; while a page is visible it is handed to
 * that page, which alerts and acts as on its stream. A tapped notification brings the terminal to
 * the front on the order centre at the order's tab. The worker only alerts: automatic acceptance and
 * printing happen in the page (the worker has no Bluetooth), from the stream's replay.
 */

/** How long a visible page has to take a handed-over message before the worker notifies instead (a frozen page never answers). */
export const HAND_OVER_WAIT_MS = 1000

/** The parts of a window client the worker uses. */
export interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState
  postMessage(message: unknown, transfer?: Transferable[]): void
  focus(): Promise<unknown>
}

/** The parts of the worker's global scope the alerts use. */
export interface WorkerScope {
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void
}

export interface PushEventLike {
  readonly data: { text(): string } | null
  waitUntil(work: Promise<unknown>): void
}

export interface NotificationClickLike {
  readonly notification: { readonly data: unknown; close(): void }
  waitUntil(work: Promise<unknown>): void
}

export interface WorkerAlertDeps {
  /** True for the first of the page and the worker to claim the message number (see alertLedger). */
  claim(messageId: string): Promise<boolean>
  handOverWaitMs?: number
}

/** The push's payload as a message; undefined for anything but a JSON object. */
function readPayload(data: PushEventLike['data']): PushMessage | undefined {
  if (!data) return undefined
  try {
    const value: unknown = JSON.parse(data.text())
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Offers the message to a visible page; true once that page said it took it. */
function handOver(client: WindowClientLike, message: PushMessage, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => finish(false), waitMs)
    function finish(taken: boolean) {
      clearTimeout(timer)
      channel.port1.close()
      resolve(taken)
    }
    channel.port1.onmessage = (event) => finish(event.data === TAKEN)
    try {
      client.postMessage({ kind: HAND_OVER, message }, [channel.port2])
    } catch (err) {
      console.debug('worker: message not handed over', err)
      finish(false)
    }
  })
}

/** What the worker does with one Web Push. Anything it cannot read is dropped without a word. */
export async function onPush(scope: WorkerScope, data: PushEventLike['data'], deps: WorkerAlertDeps): Promise<void> {
  const message = readPayload(data)
  const notification = message && orderNotification(message)
  if (!message || !notification) return
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows.filter((window) => window.visibilityState === 'visible')) {
    if (await handOver(client, message, deps.handOverWaitMs ?? HAND_OVER_WAIT_MS)) return
  }
  const messageId = messageIdOf(message)
  if (messageId !== undefined && !(await deps.claim(messageId))) return
  await scope.registration.showNotification(notification.title, notificationOptions(notification))
}

/** Brings the terminal to the front on the order centre at the tapped notification's tab. */
export async function onNotificationClick(scope: WorkerScope, data: unknown): Promise<void> {
  const target: NotificationTarget = targetOf(data) ?? { status: 0 }
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (open) {
    await open.focus().catch((err: unknown) => console.debug('worker: page not focused', err))
    open.postMessage({ kind: OPEN_TARGET, target })
    return
  }
  await scope.clients.openWindow(`/?${TARGET_PARAM}=${target.status}`)
}

export function installWorkerAlerts(scope: WorkerScope, deps: WorkerAlertDeps): void {
  scope.addEventListener('push', (event) => event.waitUntil(onPush(scope, event.data, deps).catch((err: unknown) => console.warn('worker: push not shown', err))))
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close()
    event.waitUntil(onNotificationClick(scope, event.notification.data).catch((err: unknown) => console.warn('worker: tap not followed', err)))
  })
}
