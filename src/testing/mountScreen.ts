import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type VNodeChild } from 'vue'
import { SCREEN_KEY } from '@/stack/navigator'
import OverlayHost from '@/stack/OverlayHost.vue'

/** The handle a mounted screen sees; set `alive` false to play a screen that was closed. */
export interface TestScreen {
  alive: boolean
  /** The results the screen closed itself with, in order. */
  closed: unknown[]
  close(result?: unknown): void
  /** The screens it gave its place to, in order. */
  replacedBy: Array<{ component: Component; props: Record<string, unknown> }>
  replace(component: Component, props?: Record<string, unknown>): void
}

export function testScreen(): TestScreen {
  const screen: TestScreen = {
    alive: true,
    closed: [],
    close(result) {
      screen.closed.push(result)
    },
    replacedBy: [],
    replace(component, props = {}) {
      screen.replacedBy.push({ component, props })
    },
  }
  return screen
}

/**
 * Mounts a component as if it were a screen on the stack (so it can `useScreen()`), with `props`
 * and `slots`, beside the application's overlay host, where its dialogs and sheets open. The first
 * requests are out when this returns; `await flushPromises()` lets their answers in.
 */
export function mountScreen(component: Component, props: Record<string, unknown> = {}, slots: Record<string, (props: never) => VNodeChild> = {}, screen = testScreen()) {
  const Host = defineComponent({ render: () => [h(component, props, slots), h(OverlayHost)] })
  const wrapper = mount(Host, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  return { wrapper, screen }
}
