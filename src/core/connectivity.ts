import { onUnmounted, reactive } from 'vue'

/**
 * Whether the terminal can hear from the platform: the browser's network flag and the state of the
 * push stream, as the push client reports it. When either comes back (the network returns, or the
 * stream opens again after it was down) the screens that could not load take it as their cue to
 * load again, so nothing waits for a tap once the platform is reachable.
 */

/**
 * 'starting': not open yet and nothing failed; 'open'; 'down': it failed or dropped and the client
 * is trying again; 'unavailable': this browser has no push stream at all.
 */
export type StreamState = 'starting' | 'open' | 'down' | 'unavailable'

export interface Connectivity {
  online: boolean
  stream: StreamState
  /** When the stream last stopped being open (or the client started), in ms since the epoch. */
  streamDownSince: number
}

export const connectivity: Connectivity = reactive({ online: true, stream: 'starting', streamDownSince: Date.now() })

const listeners = new Set<() => void>()

function reconnected(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (err) {
      console.error('connectivity: a reconnection listener failed', err)
    }
  }
}

/**
 * The push client's report: it starts connecting, its stream opened, failed or dropped, or it
 * cannot exist in this browser. Only an opening after a failure counts as coming back.
 */
export function reportStream(state: StreamState, now = Date.now()): void {
  const before = connectivity.stream
  if (state === 'starting' || (before === 'open' && state !== 'open')) connectivity.streamDownSince = now
  if (state === before) return
  connectivity.stream = state
  if (state === 'open' && before === 'down') reconnected()
}

interface NetworkEvents {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** Follows the browser's network flag from now on; called once at start-up. */
export function watchNetwork(target: NetworkEvents): void {
  connectivity.online = target.navigator.onLine
  target.addEventListener('offline', () => (connectivity.online = false))
  target.addEventListener('online', () => {
    connectivity.online = true
    reconnected()
  })
}

/** Calls `listener` each time the platform is reachable again; answers the way to stop. */
export function onReconnected(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** `onReconnected` for the calling component, for as long as it is mounted. */
export function useReconnected(listener: () => void): void {
  onUnmounted(onReconnected(listener))
}
