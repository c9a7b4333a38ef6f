import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { navigator } from '@/stack/navigator'
import { installSessionScreens } from '@/account/session'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import SelectShopPage from './SelectShopPage.vue'

vi.mock('@/stack/Load.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'load' }, 'loading') }) }))

const MainPage = { name: 'MainPage' }
const OldHome = { name: 'OldHome' }
/**
 * The second shop has no name, and its id 7 differs from both the current shop 2 and its row index
 * 1.
 */
const SHOPS = [
  { id: 1, name: '杭味小馆', logo: '/bus/a.png' },
  { id: 7, logo: '/bus/b.png' },
]

let sent: HeldRequest[]
beforeEach(async () => {
  installSessionScreens({ Lead: { name: 'Lead' }, LoginPage: { name: 'LoginPage' }, MainPage })
  navigator.start(OldHome, {})
  localStorage.clear()
  await settings.set('bus_shop_id', '2')
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '2'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

const stack = () => navigator.stack.map((entry) => entry.component)

async function openList(reply: Record<string, unknown> = { status: true, data: SHOPS }) {
  const { wrapper } = mountScreen(SelectShopPage)
  await flushPromises()
  // While the list request is still waiting no loading display is shown; it appears only in the
  // last test, after a reply without a list.
  expect(wrapper.find('.load').exists()).toBe(false)
  // Relies on the list request being the first one the screen sends.
  await sent[0]!.answer(reply)
  return wrapper
}

async function tapSecondShop(wrapper: Awaited<ReturnType<typeof openList>>) {
  await wrapper.findAll('.shop-row')[1]!.trigger('click')
  return sent.find((request) => request.path === '/setting/selectshop')!
}

describe('SelectShopPage', () => {
  it('lists the shops in server order, a shop without name as "未命名门店"', async () => {
    const wrapper = await openList()
    expect(wrapper.findAll('.shop-row__name').map((name) => name.text())).toEqual(['杭味小馆', '未命名门店'])
  })

  it('asks with the old shop id and the tapped one; a shop_id of 7 is stored as the text "7" and a fresh home opens', async () => {
    const wrapper = await openList()
    const request = await tapSecondShop(wrapper)
    // At this point the current shop is still 2, so the request carries the old id beside the
    // tapped one.
    expect(request.fields).toMatchObject({ bus_shop_id: '2', shop_id: '7' })
    await request.answer({ status: true, msg: '已切换门店', shop_id: 7 })
    expect(Config.shop_id).toBe('7')
    expect(await settings.get('bus_shop_id')).toBe('7')
    // The old home is gone from the stack, not merely covered.
    expect(stack()).toEqual([MainPage])
  })

  it('a refused switch keeps the old shop everywhere and the screen open', async () => {
    const wrapper = await openList()
    await (await tapSecondShop(wrapper)).answer({ status: false, msg: '无权操作该门店' })
    expect(Config.shop_id).toBe('2')
    expect(await settings.get('bus_shop_id')).toBe('2')
    expect(stack()).toEqual([OldHome])
  })

  it('shows the loading display when the reply holds no list', async () => {
    // The reply is accepted but has no data, which is different from a refusal.
    const wrapper = await openList({ status: true })
    expect(wrapper.find('.load').exists()).toBe(true)
    expect(wrapper.findAll('.shop-row')).toHaveLength(0)
  })
})
