import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiReply } from '@/core/http'
import { usePlatform } from '@/platform'
import { fakeMap } from '@/platform/map/map'
import { fakeRouteSearch } from '@/platform/route/route'
import { fakeLauncher } from '@/platform/launcher/launcher'
import { fakeClipboard } from '@/platform/clipboard/clipboard'
import { openOverlays } from '@/stack/overlay'
import { deferred, stubApi, type FakeAnswer } from '@/testing/fakeApi'
import { mountScreen, testScreen } from '@/testing/mountScreen'
import { shownToasts as toasts } from '@/testing/toasts'
import OrderDetails from './OrderDetails.vue'

/**
 * The rider's point lies exactly halfway between shop and customer, and all three differ, so a
 * marker or centre shows which position it was taken from.
 */
const shop = { lat: 30.27, lng: 120.13 }
const riderAt = { lat: 30.275, lng: 120.135 }
const customer = { lat: 30.28, lng: 120.14 }

function detail(overrides: Record<string, unknown> = {}) {
  return {
    status_tips: '骑手正赶往商家',
    bus_status: 2,
    delivery_status: 1,
    bus_shop: shop,
    user_lat: customer.lat,
    user_lng: customer.lng,
    qisou: { name: '王师傅', head_img: '/media/rider/1.png', mobile: '13900001111', ...riderAt },
    order_item: [
      { thumb: '/media/goods/3.png', goods_name: '招牌牛肉面', guige: '大份', attr: '微辣', num: 2, goods_price: '18.00' },
      { thumb: '/media/goods/4.png', goods_name: '可口可乐', guige: '', attr: '', num: 1, goods_price: '5.00' },
    ],
    coupon_info: '3.00',
    meal_box_price: '2.00',
    fujia_price: '0.00',
    delivery_price: '5.00',
    total_price: '45.00',
    delivery_time: '',
    address: '文三路478号华星时代广场4楼',
    xinmin: '吴女士',
    phone: '13840518555',
    order_sn: '202612200209150165',
    add_time: '2026-12-20 02:09:15',
    pay_type: 2,
    order_log: [
      { title: '订单已提交', add_time: '2026-12-20 02:09:15' },
      { title: null, add_time: '2026-12-20 02:10:00' },
    ],
    ...overrides,
  }
}

let map: ReturnType<typeof fakeMap>
let launcher: ReturnType<typeof fakeLauncher>
let clipboard: ReturnType<typeof fakeClipboard>
const screen = testScreen()

/**
 * The default route has two steps, so a test can see their points joined into one line. `reply`
 * answers only '/Order/detail', and may be a promise the test releases later; other paths are
 * accepted.
 */
function mountDetails(reply: FakeAnswer | Promise<FakeAnswer>, route = fakeRouteSearch([{ steps: [{ points: [shop, riderAt] }, { points: [customer] }] }])) {
  usePlatform({ map, route, launcher, clipboard })
  const sent = stubApi(({ path }) => (path === '/Order/detail' ? reply : { status: true, msg: '订单已取消，款项将原路退回给顾客' }))
  const { wrapper } = mountScreen(OrderDetails, { orderId: 42 }, {}, screen)
  return { wrapper, sent, route }
}

beforeEach(() => {
  screen.alive = true
  map = fakeMap()
  launcher = fakeLauncher()
  clipboard = fakeClipboard()
})
afterEach(() => {
  vi.unstubAllGlobals()
  for (const overlay of [...openOverlays]) overlay.context.close()
})

describe('OrderDetails', () => {
  it('shows Load until the detail arrives, then the whole order', async () => {
    const reply = deferred<FakeAnswer>()
    const { wrapper, sent } = mountDetails(reply.promise)
    expect(wrapper.text()).toContain('正在努力加载中...')
    expect(sent[0]).toMatchObject({ path: '/Order/detail', fields: { order_id: '42' } })
    reply.resolve({ status: true, data: detail() })
    await flushPromises()
    const text = wrapper.text()
    expect(text).not.toContain('正在努力加载中...')
    expect(wrapper.find('.goods-card__rider').text()).toContain('王师傅')
    expect(wrapper.findAll('.goods-card__goods').map((row) => row.findAll('.goods-card__grey').map((line) => line.text()))).toEqual([['大份微辣', 'x2'], ['x1']])
    // Line amounts, the coupon taken off and every fee: 36 + 5 − 3 + 2 + 0 + 5 = 45.
    expect(wrapper.findAll('.goods-card__price').map((price) => price.text())).toEqual(['¥36.00', '¥5.00'])
    expect(wrapper.findAll('.goods-card__row').map((row) => row.text())).toEqual(['会员券-￥3.00', '餐盒费￥2.00', '附加费￥0.00', '配送费（骑士专送）￥5.00'])
    expect(text).toContain('小计 ¥45.00')
    expect(text).not.toContain('期望时间')
    expect(text).toContain('支付方式支付宝')
    expect(wrapper.find('.delivery-card__contact').element.textContent).toBe('吴女士  13840518555')
    expect(wrapper.find('.order-details__status').text()).toContain('取消订单')
  })

  it('a rider on the way to the shop: the map and the route still start at the shop', async () => {
    const { route } = mountDetails({ status: true, data: detail({ delivery_status: 1 }) })
    await flushPromises()
    expect(map.maps).toHaveLength(1)
    expect(map.maps[0]).toMatchObject({ center: shop, zoom: 13 })
    expect(map.maps[0].markers.map((marker) => [marker.at, marker.icon.url])).toEqual([
      [shop, '/assets/icon/mapicon_navi_s.png'],
      [customer, '/assets/icon/mapicon_navi_e.png'],
    ])
    expect(route.asked).toEqual([[shop, customer]])
    // The points of step one, shop and rider, are followed by the customer from step two, in a
    // single polyline.
    expect(map.maps[0].polylines.map((line) => line.points)).toEqual([[shop, riderAt, customer]])
  })

  it('a rider carrying the order: the map starts at the rider; a finished order cannot be cancelled', async () => {
    // delivery_status 3 moves the start from the shop to the rider, while bus_status 4 takes the
    // cancel button away. The two are separate fields.
    const { wrapper, route } = mountDetails({ status: true, data: detail({ delivery_status: 3, bus_status: 4, delivery_time: '2026-12-20 12:30' }) })
    await flushPromises()
    expect(map.maps[0].center).toEqual(riderAt)
    expect(route.asked).toEqual([[riderAt, customer]])
    expect(wrapper.text()).not.toContain('取消订单')
    expect(wrapper.text()).toContain('期望时间2026-12-20 12:30')
  })

  it('with no route found the two markers stand with an empty line', async () => {
    mountDetails({ status: true, data: detail({ qisou: null }) }, fakeRouteSearch([]))
    await flushPromises()
    expect(map.maps[0].markers).toHaveLength(2)
    // The polyline is still added, with no points, so the result is one empty line rather than no
    // line.
    expect(map.maps[0].polylines.map((line) => line.points)).toEqual([[]])
  })

  it('calls the rider only with a number of digits, "+" and "-"', async () => {
    // The space alone makes this number unfit; the same form without it is dialled below.
    const { wrapper } = mountDetails({ status: true, data: detail({ qisou: { name: '王师傅', mobile: '+86-139 0000' } }) })
    await flushPromises()
    await wrapper.find('.goods-card__call').trigger('click')
    expect(launcher.opened).toEqual([])

    // The second screen shares the launcher with the first, so exactly one opened link at the end
    // also confirms that the first tap added none.
    const good = mountDetails({ status: true, data: detail({ qisou: { name: '王师傅', mobile: '+86-13900001111' } }) })
    await flushPromises()
    await good.wrapper.find('.goods-card__call').trigger('click')
    expect(launcher.opened).toEqual(['tel:+86-13900001111'])
  })

  it('copies the order number', async () => {
    const { wrapper } = mountDetails({ status: true, data: detail() })
    await flushPromises()
    await wrapper.find('.delivery-card__copy').trigger('click')
    await flushPromises()
    expect(clipboard.copied).toEqual(['202612200209150165'])
    expect(toasts).toEqual(['已复制'])
  })

  describe('cancelling', () => {
    // These tips are worded differently from the message of the cancel reply, so the toast and the
    // reloaded detail can be told apart.
    const CANCELLED = detail({ bus_status: 5, status_tips: '订单已取消，款项将原路退回' })

    /** The details of order 42, with the platform answering the cancel with `cancelReply` and the detail after it with CANCELLED. */
    async function detailsToCancel(cancelReply: ApiReply) {
      usePlatform({ map, route: fakeRouteSearch([]), launcher, clipboard })
      let cancelled = false
      const sent = stubApi(({ path }) => {
        if (path === '/order/cancel') {
          // Decides what the next detail request gets: after an accepted cancel the stub serves
          // CANCELLED, after a refused one the unchanged order.
          cancelled = cancelReply.status !== false
          return cancelReply
        }
        return { status: true, data: cancelled ? CANCELLED : detail() }
      })
      const heard: string[] = []
      const { wrapper } = mountScreen(OrderDetails, { orderId: 42, onCancelled: () => heard.push('cancelled') }, {}, screen)
      await flushPromises()
      const press = async (text: string) => {
        // The whole label must match, otherwise '取消' could pick the '取消订单' button. A missing
        // button makes the trigger throw, which fails the test.
        await wrapper.findAll('button').find((button) => button.text() === text)!.trigger('click')
        await flushPromises()
      }
      return { wrapper, sent, heard, press, paths: () => sent.map((request) => request.path) }
    }

    it('is a red button that asks first; "取消" sends nothing', async () => {
      const { wrapper, press, paths, heard } = await detailsToCancel({ status: true })
      expect(wrapper.findAll('.van-button--danger').map((button) => button.text())).toEqual(['取消订单'])
      await press('取消订单')
      expect(wrapper.text()).toContain('确定要取消该订单吗？')
      expect(paths()).toEqual(['/Order/detail'])
      await press('取消')
      expect(paths()).toEqual(['/Order/detail'])
      expect(heard).toEqual([])
      expect(wrapper.text()).toContain('骑手正赶往商家')
    })

    it('"确定" cancels, then the order is loaded again and shows its cancelled state', async () => {
      const { wrapper, sent, press, paths, heard } = await detailsToCancel({ status: true, msg: '订单已取消，款项将原路退回给顾客' })
      await press('取消订单')
      await press('确定')
      expect(sent[1]).toMatchObject({ path: '/order/cancel', fields: { order_id: '42' } })
      expect(paths()).toEqual(['/Order/detail', '/order/cancel', '/Order/detail'])
      expect(toasts).toEqual(['订单已取消，款项将原路退回给顾客'])
      expect(wrapper.find('.order-details__tips').text()).toBe('订单已取消，款项将原路退回')
      // The new tips say '订单已取消', which does not contain '取消订单', so this line speaks for the
      // button and not for the tips.
      expect(wrapper.text()).not.toContain('取消订单')
      expect(heard).toEqual(['cancelled'])
    })

    it('a refused cancel shows the message and leaves the order as it was', async () => {
      const { wrapper, press, paths, heard } = await detailsToCancel({ status: false, msg: '骑手正在配送，订单无法取消' })
      await press('取消订单')
      await press('确定')
      expect(toasts).toEqual(['骑手正在配送，订单无法取消'])
      expect(paths()).toEqual(['/Order/detail', '/order/cancel'])
      expect(wrapper.find('.order-details__tips').text()).toBe('骑手正赶往商家')
      expect(heard).toEqual([])
      // The button works again for another try.
      const asking = () => openOverlays.filter((overlay) => overlay.context.shown).length
      // Counts only overlays that are shown, so one that is closed but still listed does not
      // matter.
      expect(asking()).toBe(0)
      await press('取消订单')
      expect(asking()).toBe(1)
    })
  })

  it('the tracking sheet: "--" for an entry without a title, a green dot only on the last entry', async () => {
    const { wrapper } = mountDetails({ status: true, data: detail() })
    await flushPromises()
    await wrapper.find('.order-details__tips').trigger('click')
    await flushPromises()
    const entries = wrapper.findAll('.tracking-sheet__entry')
    expect(entries.map((entry) => entry.find('.tracking-sheet__what').text())).toEqual(['订单已提交', '--'])
    expect(entries.map((entry) => entry.find('.tracking-sheet__dot--last').exists())).toEqual([false, true])
  })

  it('a detail arriving after the screen closed changes nothing', async () => {
    const reply = deferred<FakeAnswer>()
    const { wrapper } = mountDetails(reply.promise)
    // Has to come before the resolve: the reply then finds the screen closed, so the Load text
    // stays and no map is created.
    screen.alive = false
    reply.resolve({ status: true, data: detail() })
    await flushPromises()
    expect(wrapper.text()).toContain('正在努力加载中...')
    expect(map.maps).toEqual([])
  })
})
