import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MySeparatorVertical from './MySeparatorVertical.vue'

/** A ResizeObserver that reports only what the test sends: the function returned reports a height. */
function stubResizeObserver() {
  const callbacks: ResizeObserverCallback[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        callbacks.push(callback)
      }
      observe() {}
      disconnect() {}
    },
  )
  return (height: number) => callbacks.forEach((callback) => callback([{ contentRect: { height } } as ResizeObserverEntry], {} as ResizeObserver))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('MySeparatorVertical', () => {
  it.each([
    [0, 0],
    [2.9, 0],
    [30, 10],
    [31.5, 10],
  ])('given %d px draws %d dashes, and writes nothing to the console', async (height, dashes) => {
    const resize = stubResizeObserver()
    const debug = vi.spyOn(console, 'debug')
    const wrapper = mount(MySeparatorVertical)
    resize(height)
    await nextTick()
    expect(wrapper.findAll('span')).toHaveLength(dashes)
    expect(debug).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
