import { computed, onScopeDispose, ref, watchEffect, type ComputedRef } from 'vue'
import { connectivity, type Connectivity } from '@/core/connectivity'
import { shopOpen } from '@/core/shopOpen'

/**
 * What the order centre says while new orders cannot reach it: the network is gone, the push
 * stream has been down for a while, this browser has no push stream, or the shop is closed.
 */

/** How long the stream may be down before it is said: a short drop or a platform restart is not worth a red bar. */
export const STREAM_DOWN_GRACE_MS = 5000

export const RECEIVING_TEXTS = {
  offline: '网络已断开，新订单无法送达',
  streamDown: '新订单推送已断开，正在重连…',
  streamStarting: '新订单推送未连接，正在连接…',
  unavailable: '此浏览器无法接收新订单推送',
  closed: '店铺已休息，不会收到新订单',
} as const

export type ReceivingNotice =
  | { shown: false }
  /** 'alarm': orders are being missed; 'closed': the shop asked for none. */
  | { shown: true; tone: 'alarm' | 'closed'; text: string }

export interface ReceivingInput extends Connectivity {
  shopOpen: boolean | undefined
}

function streamLate(input: ReceivingInput, now: number): boolean {
  return (input.stream === 'down' || input.stream === 'starting') && now - input.streamDownSince >= STREAM_DOWN_GRACE_MS
}

/** The notice for the terminal's state at `now` (ms since the epoch); the most urgent reason wins. */
export function receivingNotice(input: ReceivingInput, now: number): ReceivingNotice {
  const alarm = (text: string): ReceivingNotice => ({ shown: true, tone: 'alarm', text })
  if (!input.online) return alarm(RECEIVING_TEXTS.offline)
  if (input.stream === 'unavailable') return alarm(RECEIVING_TEXTS.unavailable)
  if (streamLate(input, now)) return alarm(input.stream === 'down' ? RECEIVING_TEXTS.streamDown : RECEIVING_TEXTS.streamStarting)
  if (input.shopOpen === false) return { shown: true, tone: 'closed', text: RECEIVING_TEXTS.closed }
  return { shown: false }
}

/** When the notice will change with no news, only by time passing (the grace running out); undefined if never. */
export function noticeChangesAt(input: ReceivingInput, now: number): number | undefined {
  if (input.stream !== 'down' && input.stream !== 'starting') return undefined
  const at = input.streamDownSince + STREAM_DOWN_GRACE_MS
  return at > now ? at : undefined
}

/**
 * The notice, kept current for as long as the calling scope lives: it follows the connectivity and
 * the shop's state, and looks at the clock again when the grace runs out.
 */
export function useReceivingNotice(clock: () => number = Date.now): ComputedRef<ReceivingNotice> {
  const now = ref(clock())
  const input = (): ReceivingInput => ({ ...connectivity, shopOpen: shopOpen.value })
  let timer: ReturnType<typeof setTimeout> | undefined
  function tick() {
    clearTimeout(timer)
    const t = clock()
    now.value = t
    const at = noticeChangesAt(input(), t)
    // A timer that fires a little early just looks again.
    if (at !== undefined) timer = setTimeout(tick, at - t)
  }
  // Runs again on every report, so the grace is measured from what was reported.
  const stopWatching = watchEffect(tick)
  onScopeDispose(() => {
    stopWatching()
    clearTimeout(timer)
  })
  return computed(() => receivingNotice(input(), now.value))
}
