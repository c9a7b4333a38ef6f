import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import { shownToasts as toasts } from '@/testing/toasts'
import { lazyScreen } from './lazyScreen'

const Editor = defineComponent({ props: { orderId: { type: Number, required: true } }, setup: (props) => () => h('p', { class: 'editor' }, `order ${props.orderId}`) })
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('lazyScreen', () => {
  it('shows the network message when its code cannot be fetched, and the retry button then opens the screen with its props', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const load = vi.fn<() => Promise<{ default: Component }>>().mockImplementationOnce(unreachable).mockResolvedValue({ default: Editor })
    const wrapper = mount(lazyScreen(load), { props: { orderId: 7 } })
    expect(wrapper.find('.load').exists()).toBe(true)
    await flushPromises()
    expect(toasts).toEqual([NETWORK_ERROR_TEXT])
    expect(wrapper.text()).toContain(NETWORK_ERROR_TEXT)

    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.editor').text()).toBe('order 7')
  })

  it('a screen whose first opening failed loads when it is opened again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const load = vi.fn<() => Promise<{ default: Component }>>().mockImplementationOnce(unreachable).mockResolvedValue({ default: Editor })
    const Screen = lazyScreen(load)
    const first = mount(Screen, { props: { orderId: 1 } })
    await flushPromises()
    first.unmount()
    const second = mount(Screen, { props: { orderId: 2 } })
    await flushPromises()
    expect(second.get('.editor').text()).toBe('order 2')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a preloaded screen opens at once with its props, without fetching its code again', async () => {
    const load = vi.fn<() => Promise<{ default: Component }>>().mockResolvedValue({ default: Editor })
    const Screen = lazyScreen(load)
    await Screen.preload()
    const wrapper = mount(Screen, { props: { orderId: 3 } })
    expect(wrapper.find('.load').exists()).toBe(false)
    expect(wrapper.get('.editor').text()).toBe('order 3')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a preload that fails is silent, and the opening fetches the code again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    toasts.length = 0
    const load = vi.fn<() => Promise<{ default: Component }>>().mockImplementationOnce(unreachable).mockResolvedValue({ default: Editor })
    const Screen = lazyScreen(load)
    await expect(Screen.preload()).resolves.toBeUndefined()
    expect(toasts).toEqual([])
    const wrapper = mount(Screen, { props: { orderId: 4 } })
    await flushPromises()
    expect(wrapper.get('.editor').text()).toBe('order 4')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
