import { defineComponent, h, inject, markRaw, ref, shallowRef, type Component } from 'vue'
import { navigator, SCREEN_KEY } from '@/app/navigator'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import { onDemand } from '@/core/onDemand'
import { toast } from '@/core/toast'
import Load from './Load.vue'
import LoadFailed from './LoadFailed.vue'

/**
 * A screen whose code loads when it is first opened: push it or replace with it like any other
 * screen (its props pass through). It shows `Load` while its code is fetched; when the code cannot
 * be fetched, the network message with a button that tries again (and one that goes back, on a
 * screen above the first), and a later opening tries again.
 */
export function lazyScreen(load: () => Promise<{ default: Component }>): Component {
  const code = onDemand(load)
  return defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const screen = shallowRef<Component>()
      const failed = ref(false)
      const self = inject(SCREEN_KEY, undefined)
      const canGoBack = () => !!self && navigator.stack[0]?.context !== self
      function attempt() {
        failed.value = false
        code().then(
          (module) => (screen.value = markRaw(module.default)),
          (failure: unknown) => {
            console.debug('screen could not be loaded:', failure)
            toast(NETWORK_ERROR_TEXT)
            failed.value = true
          },
        )
      }
      attempt()
      return () => {
        if (screen.value) return h(screen.value, attrs)
        if (!failed.value) return h(Load)
        return h(LoadFailed, { onRetry: attempt, onBack: canGoBack() ? () => self?.close() : undefined })
      }
    },
  })
}
