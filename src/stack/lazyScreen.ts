import { defineComponent, h, inject, markRaw, ref, shallowRef, type Component } from 'vue'
import { navigator, SCREEN_KEY } from './navigator'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import { onDemand } from '@/core/onDemand'
import { toast } from '@/core/toast'
import Load from './Load.vue'
import LoadFailed from './LoadFailed.vue'

/**
 * A screen whose code loads when it is first opened: push it or replace with it like any other
 * screen (its props pass through). It shows `Load` while its code is fetched; when the code cannot
 * be fetched, the network message with a button that tries again (and one that goes back, on a
 * screen above the first), and a later opening tries again. `preload()` fetches the code ahead of
 * the first opening (a failure is forgotten: the opening tries again), and a screen whose code is
 * already there opens at once.
 */
export type LazyScreen = Component & { preload(): Promise<void> }

export function lazyScreen(load: () => Promise<{ default: Component }>): LazyScreen {
  let loaded: Component | undefined
  const code = onDemand(() =>
    load().then((module) => {
      loaded = markRaw(module.default)
      return loaded
    }),
  )
  const lazy = defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const screen = shallowRef<Component | undefined>(loaded)
      const failed = ref(false)
      const self = inject(SCREEN_KEY, undefined)
      const canGoBack = () => !!self && navigator.stack[0]?.context !== self
      function attempt() {
        failed.value = false
        code().then(
          (component) => (screen.value = component),
          (failure: unknown) => {
            console.debug('screen could not be loaded:', failure)
            toast(NETWORK_ERROR_TEXT)
            failed.value = true
          },
        )
      }
      if (!screen.value) attempt()
      return () => {
        if (screen.value) return h(screen.value, attrs)
        if (!failed.value) return h(Load)
        return h(LoadFailed, { onRetry: attempt, onBack: canGoBack() ? () => self?.close() : undefined })
      }
    },
  })
  const preload = () =>
    code().then(
      () => undefined,
      (failure: unknown) => console.debug('screen code could not be fetched ahead:', failure),
    )
  return Object.assign(lazy, { preload })
}
