import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OverlayHost from '@/stack/OverlayHost.vue'
import { navigator } from '@/stack/navigator'
import { installSessionScreens, openFirstScreen, toFreshHome } from '@/account/session'
import { MyApp } from './MyApp'

const EXIT_QUESTION = '您确定要退出应用吗?退出会收不到订单信息喔！'
const names = () => navigator.stack.map((entry) => (entry.component as { name: string }).name)
const depth = () => (window.history.state as { depth?: number } | null)?.depth

/** The phone's back action: the browser goes back one entry and the page hears of it. */
async function pressBack() {
  const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  window.history.back()
  await heard
  await flushPromises()
}

describe('back after a new order brought up a fresh home shell', () => {
  it('over a pushed screen: the first press stays on the shell, the second asks before leaving, "取消" keeps the terminal', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    // As the entry installs them: the first screen's back asks the shell's exit question.
    installSessionScreens(
      { Lead: { name: 'Lead' }, LoginPage: { name: 'LoginPage' }, MainPage: { name: 'MainPage' } },
      { firstScreenBack: () => MyApp.backHandler() },
    )
    openFirstScreen('MainPage')
    navigator.push({ name: 'GoodsPage' })
    await expect.poll(depth).toBe(2)
    // What the push handling of a new order does.
    toFreshHome()
    await expect.poll(depth).toBe(1)
    expect(names()).toEqual(['MainPage'])

    await pressBack()
    await expect.poll(depth).toBe(1)
    expect(host.text()).not.toContain(EXIT_QUESTION)
    await pressBack()
    await expect.poll(() => host.text()).toContain(EXIT_QUESTION)

    await host.findAll('button').find((button) => button.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(names()).toEqual(['MainPage'])
    expect(depth()).toBe(1)
    host.unmount()
  })
})
