import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { ScreenHandle } from '@/core/http'
import { browserHistory, type HistoryPort } from './history'

/** What a screen sees of itself. */
export interface ScreenContext extends ScreenHandle {
  /** Closes this screen (when it is on top) with a result for whoever pushed it. */
  close(result?: unknown): void
  /**
   * Puts another screen in this one's place, on the same history entry, so that back from it
   * returns to the screen under this one (a saved editor giving way to the list it filled).
   * Whoever pushed this screen hears no result.
   */
  replace(component: Component, props?: Record<string, unknown>): void
}

/** Answers the back action on the bottom screen: true lets it close (which leaves the application). */
export type BottomBackHandler = () => Promise<boolean> | boolean

export interface ScreenEntry {
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly context: ScreenContext
  alive: boolean
  resolve(result: unknown): void
}

/** How an open dialog or sheet is closed from outside it. */
export interface OverlayRegistration {
  /** Closes it without an answer (the back action, its owner screen going). */
  dismiss?: () => void
  /** The screen it was opened over; none for overlays opened outside a screen. */
  owner?: ScreenHandle
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

/** The screen the calling component belongs to. */
export function useScreen(): ScreenContext {
  const screen = inject(SCREEN_KEY)
  if (!screen) throw new Error('useScreen() called outside a screen')
  return screen
}

/**
 * The one screen stack. Screens below the top stay mounted. The browser history mirrors the
 * stack (one entry per screen plus one guard entry under the bottom screen), so the phone's back
 * gesture closes the top screen and reaches the bottom screen's handler.
 */
export function createNavigator(history: HistoryPort) {
  const stack = shallowReactive<ScreenEntry[]>([])
  let nextId = 1
  let bottomBackHandler: BottomBackHandler | undefined
  /** Dialogs and sheets now open, newest last. */
  const overlays: OverlayRegistration[] = []

  function makeEntry(component: Component, props: Record<string, unknown>, resolve: (r: unknown) => void): ScreenEntry {
    const id = nextId++
    const entry: ScreenEntry = {
      id,
      component: markRaw(component),
      props,
      alive: true,
      resolve,
      context: {
        get alive() {
          return entry.alive
        },
        close(result?: unknown) {
          if (stack[stack.length - 1] === entry) pop(result)
        },
        replace(component: Component, props: Record<string, unknown> = {}) {
          replace(entry, component, props)
        },
      },
    }
    return entry
  }

  function retire(entry: ScreenEntry, result: unknown) {
    entry.alive = false
    entry.resolve(result)
    // What a screen opened over itself goes with it, at once: none is left for the back action to close.
    dismissOverlaysOf(entry.context)
  }

  /** Closes, without an answer, the dialogs and sheets opened over `screen`. */
  function dismissOverlaysOf(screen: ScreenHandle): void {
    for (const overlay of overlays.filter((open) => open.owner === screen)) {
      forget(overlay)
      overlay.dismiss?.()
    }
  }

  function push<T = unknown>(component: Component, props: Record<string, unknown> = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      stack.push(makeEntry(component, props, resolve as (r: unknown) => void))
      history.pushDepth(stack.length)
    })
  }

  /** Removes the top screen; the bottom screen is never popped by code. */
  function pop(result?: unknown): void {
    if (stack.length <= 1) return
    const top = stack.pop()!
    retire(top, result)
    history.back()
  }

  /** `entry`, wherever it is in the stack, gives its place (and its history entry) to a new screen. */
  function replace(entry: ScreenEntry, component: Component, props: Record<string, unknown>): void {
    const at = stack.indexOf(entry)
    if (at < 0) return
    stack.splice(at, 1, makeEntry(component, props, () => {}))
    retire(entry, undefined)
  }

  /**
   * Leaves exactly one screen and one history entry. The back action on it reaches the handler
   * set by `start`, whatever brought it up (a login, a shop switch, a new order): the terminal is
   * never left by a single back press.
   */
  function replaceAll(component: Component, props: Record<string, unknown> = {}): void {
    const old = stack.splice(0, stack.length)
    stack.push(makeEntry(component, props, () => {}))
    history.truncateToDepth(1)
    for (const entry of old) retire(entry, undefined)
  }

  /** Sets the first screen and the handler of the back action on the bottom screen, for the whole run. */
  function start(component: Component, props: Record<string, unknown>, handler?: BottomBackHandler): void {
    bottomBackHandler = handler
    replaceAll(component, props)
  }

  /** The browser moved back to `depth` (0 = past the bottom screen's guard). */
  async function onHistoryBack(depth: number): Promise<void> {
    if (overlays.length > 0) {
      // The back action closes the newest dialog or sheet; the screens stay.
      history.pushDepth(stack.length)
      overlays[overlays.length - 1]!.dismiss?.()
      return
    }
    while (stack.length > Math.max(depth, 1)) {
      const top = stack.pop()!
      retire(top, undefined)
    }
    if (depth >= 1) return
    const handler = bottomBackHandler
    if (!handler) return history.leave()
    // The guard entry comes back before asking, so a back action during the question closes only the question.
    history.pushDepth(1)
    if (await handler()) history.leave()
  }

  /**
   * Dialogs and sheets register here while open (until `open`'s promise settles), so the back
   * action closes only the newest of them, through its `dismiss`; one with an `owner` screen is
   * dismissed when that screen goes.
   */
  async function overlay<T>(open: () => Promise<T>, options: OverlayRegistration = {}): Promise<T> {
    const registration: OverlayRegistration = { ...options }
    overlays.push(registration)
    try {
      return await open()
    } finally {
      forget(registration)
    }
  }

  function forget(registration: OverlayRegistration): void {
    const at = overlays.indexOf(registration)
    if (at >= 0) overlays.splice(at, 1)
  }

  history.listen((depth) => void onHistoryBack(depth))

  return {
    stack: stack as readonly ScreenEntry[],
    push,
    pop,
    replaceAll,
    start,
    overlay,
    dismissOverlaysOf,
    get top(): ScreenContext | undefined {
      return stack[stack.length - 1]?.context
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

export const navigator: Navigator = createNavigator(browserHistory())
