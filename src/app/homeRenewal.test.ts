import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { installSessionScreens, openFirstScreen, toFreshHome } from '@/account/session'
import { navigator } from '@/stack/navigator'
import ScreenHost from '@/stack/ScreenHost.vue'
import OverlayHost from '@/stack/OverlayHost.vue'
import { stubApi, type SentRequest } from '@/testing/fakeApi'
import SwipePages from '@/ui/SwipePages.vue'
import MainPage from './MainPage.vue'
import { renewHome } from './homeRenewal'

/** The screen stack as the application draws it. */
const Stack = defineComponent({
  render: () => [...navigator.stack.map((entry) => h(ScreenHost, { key: entry.id, entry, top: entry === navigator.stack.at(-1) })), h(OverlayHost)],
})

let sent: SentRequest[]
beforeEach(() => {
  // No screen from an earlier test is left drawn.
  navigator.replaceAll({ name: 'Blank', render: () => null })
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  sent = stubApi(() => ({ status: true, data: [] }))
  installSessionScreens({ Lead: { name: 'Lead' }, LoginPage: { name: 'LoginPage' }, MainPage }, { renewHome })
})
afterEach(() => vi.unstubAllGlobals())

const shellElement = (wrapper: ReturnType<typeof mount>) => wrapper.find('.main-page').element
const orderPages = () => sent.filter((request) => request.path === '/order/ls').length
const shopSettingsAsked = () => sent.filter((request) => request.path === '/setting/index').length
const activeTab = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-tabbar-item--active').text()

describe('a new order over the home shell', () => {
  it('alone: the shell is not drawn anew, but comes back to its order centre and asks for its first page again', async () => {
    const wrapper = mount(Stack, { attachTo: document.body })
    openFirstScreen('MainPage')
    await flushPromises()
    const shell = shellElement(wrapper)
    const firstPages = orderPages()
    expect(firstPages).toBeGreaterThan(0)
    const firstSettings = shopSettingsAsked()
    expect(firstSettings).toBeGreaterThan(0)
    // The merchant swipes to the me page.
    wrapper.findComponent(SwipePages).vm.$emit('change', 1)
    await flushPromises()
    expect(activeTab(wrapper)).toBe('我的')
    // A dialog the shell opened goes with its old state, as it would with the shell.
    const dismiss = vi.fn()
    void navigator.overlay(() => new Promise(() => {}), { owner: navigator.top, dismiss })

    toFreshHome()
    await flushPromises()
    expect(shellElement(wrapper)).toBe(shell)
    expect(navigator.stack).toHaveLength(1)
    expect(activeTab(wrapper)).toBe('订单')
    expect(wrapper.find('.index-page').exists()).toBe(true)
    expect(orderPages()).toBeGreaterThan(firstPages)
    // The me page, out of view now, loads the shop's settings again.
    expect(shopSettingsAsked()).toBeGreaterThan(firstSettings)
    expect(dismiss).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('under another screen: a fresh shell replaces them both', async () => {
    const wrapper = mount(Stack, { attachTo: document.body })
    openFirstScreen('MainPage')
    await flushPromises()
    void navigator.push({ name: 'EditorWithInput', render: () => h('input') })
    await flushPromises()
    const shell = shellElement(wrapper)

    toFreshHome()
    await flushPromises()
    expect(navigator.stack.map((entry) => entry.component)).toEqual([MainPage])
    expect(shellElement(wrapper)).not.toBe(shell)
    expect(wrapper.find('input').exists()).toBe(false)
    wrapper.unmount()
  })
})
