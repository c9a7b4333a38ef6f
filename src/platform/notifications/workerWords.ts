import type { PushMessage } from '@/platform/push/push'
import { targetOf, type NotificationTarget } from './notifications'

/**
 * What the service worker says to a page of the terminal: a push message handed over to a visible
 * page instead of a notification (the page answers TAKEN on the message's port), or a tapped
 * notification's target.
 */

export const HAND_OVER = 'orvanta.push-message'
export const OPEN_TARGET = 'orvanta.open-target'
export const TAKEN = 'taken'

/** The address a tap opens when no page of the terminal is open: the query names the order centre's tab. */
export const TARGET_PARAM = 'order_status'

export type WorkerWord = { kind: typeof HAND_OVER; message: PushMessage } | { kind: typeof OPEN_TARGET; target: NotificationTarget }

export function readWorkerWord(data: unknown): WorkerWord | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const word = data as { kind?: unknown; message?: unknown; target?: unknown }
  if (word.kind === HAND_OVER && typeof word.message === 'object' && word.message !== null && !Array.isArray(word.message)) {
    return { kind: HAND_OVER, message: word.message as PushMessage }
  }
  if (word.kind === OPEN_TARGET) {
    const target = targetOf({ target: word.target })
    return target && { kind: OPEN_TARGET, target }
  }
  return undefined
}

/** The target named by the address a tap opened (`?order_status=5`), if any. */
export function targetInAddress(search: string): NotificationTarget | undefined {
  const status = new URLSearchParams(search).get(TARGET_PARAM)
  return status !== null && /^\d+$/.test(status) ? { status: Number(status) } : undefined
}
