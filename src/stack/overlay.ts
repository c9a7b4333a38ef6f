import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { OverlayProps } from 'vant'
import { NETWORK_ERROR_TEXT, type ScreenHandle } from '@/core/http'
import { onDemand } from '@/core/onDemand'
import { toast } from '@/core/toast'
import { navigator } from './navigator'

/** What a dialog or sheet sees of itself. */
export interface OverlayContext<R = unknown> {
  /** True until it has answered; bind it to the popup's `show`. */
  readonly shown: boolean
  /** Answers whoever opened it (the first answer counts) and lets the popup play its closing. */
  close(result?: R): void
  /** The closing is over: the host takes it away. Bind it to the popup's `closed`. */
  remove(): void
}

export interface OpenOverlay {
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly context: OverlayContext
}

export interface OverlayOptions {
  /**
   * The screen it belongs to: it closes when that screen goes (a new order replacing the screens,
   * say), leaving nothing behind for the back action. Without one, the screen on top when it is
   * asked for.
   */
  owner?: ScreenHandle
  /**
   * Opened by code outside the screens for whatever screen comes (the printer's paper preview of
   * an automatically accepted order): it stays when the screens change.
   */
  outlivesScreens?: boolean
}

/** The screen an overlay asked for now belongs to; none for one that outlives the screens. */
function ownerOf(options: OverlayOptions): ScreenHandle | undefined {
  if (options.outlivesScreens) return undefined
  return options.owner ?? navigator.top
}

/**
 * The dimmed backdrop of a popup that a tap beside it closes. Vant makes it a nameless button; it is
 * only a wide target for the finger (the popup's own buttons and the back action close it too), so
 * screen readers and the keyboard pass over it.
 */
const plainBackdropAttributes: Record<string, unknown> = { role: undefined, tabindex: undefined }
// Vant hands attributes given with its overlay's props on to the backdrop's element.
export const PLAIN_BACKDROP = plainBackdropAttributes as Partial<OverlayProps>

/** A popup that never reports the end of its closing is taken away after this long. */
const REMOVE_AFTER_MS = 1000

export const OVERLAY_KEY: InjectionKey<OverlayContext> = Symbol('overlay')

/** The dialogs and sheets now open, drawn by the application's one OverlayHost over every screen. */
export const openOverlays = shallowReactive<OpenOverlay[]>([])
let nextId = 1

/** The dialog or sheet the calling component belongs to. */
export function useOverlay<R = unknown>(): OverlayContext<R> {
  const overlay = inject(OVERLAY_KEY)
  if (!overlay) throw new Error('useOverlay() called outside an overlay')
  return overlay as OverlayContext<R>
}

/**
 * Opens `component` (a dialog or sheet that calls `useOverlay().close(result)`) over whatever
 * screen is on top. Resolves with its answer, or undefined when it was dismissed: by the back
 * action, which closes only the newest overlay, or by the screen it belongs to going.
 */
export function openOverlay<R = unknown>(component: Component, props: Record<string, unknown> = {}, options: OverlayOptions = {}): Promise<R | undefined> {
  const owner = ownerOf(options)
  // Asked for by a screen that has gone meanwhile (its code was still loading, say): nothing opens.
  if (owner && !owner.alive) return Promise.resolve(undefined)
  let answer: (result: R | undefined) => void = () => {}
  const entry: OpenOverlay = {
    id: nextId++,
    component: markRaw(component),
    props,
    context: reactive({
      shown: true,
      close(result?: unknown) {
        if (!entry.context.shown) return
        ;(entry.context as { shown: boolean }).shown = false
        answer(result as R | undefined)
        setTimeout(() => entry.context.remove(), REMOVE_AFTER_MS)
      },
      remove() {
        const at = openOverlays.indexOf(entry)
        if (at >= 0) openOverlays.splice(at, 1)
      },
    }),
  }
  openOverlays.push(entry)
  return navigator.overlay(() => new Promise<R | undefined>((resolve) => (answer = resolve)), {
    dismiss: () => entry.context.close(undefined),
    owner,
  })
}

/**
 * Opens an overlay whose code loads with its first use (so it stays out of the first
 * screen's download). Code that cannot be fetched ends in the network message and answers
 * undefined; the next opening tries again.
 */
export function lazyOverlay<R>(load: () => Promise<{ default: Component }>) {
  const code = onDemand(load)
  return async (props: Record<string, unknown> = {}, options: OverlayOptions = {}): Promise<R | undefined> => {
    // The screen it is asked over, taken now: the code may arrive after that screen has gone.
    const owned: OverlayOptions = options.outlivesScreens ? options : { owner: ownerOf(options) }
    let component: Component
    try {
      component = (await code()).default
    } catch (failure) {
      console.debug('overlay could not be loaded:', failure)
      toast(NETWORK_ERROR_TEXT)
      return undefined
    }
    return openOverlay<R>(component, props, owned)
  }
}
