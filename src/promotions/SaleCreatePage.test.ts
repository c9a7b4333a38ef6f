import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/stack/navigator'
import { Config } from '@/core/Config'
import CreateProductPage from '@/goods/CreateProductPage.vue'
import type { SelectionRecord } from '@/goods/specialSelection'
import { pickDate, pickTime } from '@/ui/dialogs'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen, type TestScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import SaleCreatePage from './SaleCreatePage.vue'
import SaleListPage from './SaleListPage.vue'

vi.mock('@/ui/dialogs', () => ({ pickDate: vi.fn(), pickTime: vi.fn() }))

let sent: HeldRequest[]
let wrapper: VueWrapper
let screen: TestScreen
let push: MockInstance<typeof navigator.push>

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  sent = holdApi()
  push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 45))
  ;({ wrapper, screen } = mountScreen(SaleCreatePage))
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The value a picking row shows; a tap on it is a tap on its row. */
const row = (label: string) => wrapper.find(`button[aria-label^="${label} "] .link-row__value`)
function field(label: string) {
  const formRow = wrapper.findAll('.form-row').find((candidate) => candidate.text().includes(label))
  return formRow ? formRow.find<HTMLInputElement>('input') : wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
}
const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!
const record = (id: number): SelectionRecord => ({ goods_id: id, price: `${id}`, order_buy_num: '2', day_stock_num: '30', day_remain_stock_num: '20' })

async function chooseGoods(result: SelectionRecord[] | undefined) {
  // Queued before the click, because the click is what calls push. The flush then lets the page
  // take in the selection.
  push.mockResolvedValueOnce(result)
  await button('参与商品（不支持多规格商品）选择商品').trigger('click')
  await flushPromises()
}

async function fillTexts() {
  await field('活动主题').setValue('午市特价')
  await field('活动描述').setValue('每日午市')
}

describe('SaleCreatePage', () => {
  it('opens on today and the current time, with the switch on', () => {
    expect(['开始时间', '结束时间'].map((label) => row(label).text())).toEqual(['2024-03-05', '2024-03-05'])
    expect(['抢购时段（开始）', '抢购时段（结束）'].map((label) => row(label).text())).toEqual(['09:07', '09:07'])
    expect(wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('checks in order before sending anything, and asks for goods again after the picker was left by its back arrow', async () => {
    await button('保存').trigger('click')
    expect(shownToasts).toEqual(['请输入活动主题'])
    await fillTexts()
    await button('保存').trigger('click')
    await chooseGoods([record(11)])
    // Leaving the picker with undefined discards the goods chosen just before, so the next save
    // asks for goods again.
    await chooseGoods(undefined)
    await button('保存').trigger('click')
    // Toasts add up over the test: the theme first, then goods twice, once before any choice and
    // once after the discarded one.
    expect(shownToasts).toEqual(['请输入活动主题', '请选择商品', '请选择商品'])
    expect(push.mock.calls.map(([screen]) => screen)).toEqual([CreateProductPage, CreateProductPage])

    // An empty selection passes the goods check, unlike undefined, so the save moves on to the
    // purchase limits.
    await chooseGoods([])
    await button('保存').trigger('click')
    await field('每个用户每天最多可购买').setValue('2')
    await button('保存').trigger('click')
    // Skips the three toasts checked above; the two limits are asked for one at a time, in this
    // order.
    expect(shownToasts.slice(3)).toEqual(['请输入用户每日最多购买数', '请输入可购买特价商品单数'])
    expect(sent).toEqual([])
  })

  it('sends the picked dates and times, share 1 with the switch off, and five fields per chosen goods between share and miaosu', async () => {
    vi.mocked(pickDate).mockResolvedValueOnce(new Date(2024, 11, 1))
    vi.mocked(pickTime).mockResolvedValueOnce({ hour: 8, minute: 5 })
    await row('开始时间').trigger('click')
    await row('抢购时段（开始）').trigger('click')
    await flushPromises()
    expect(row('开始时间').text()).toBe('2024-12-01')
    expect(row('抢购时段（开始）').text()).toBe('08:05')

    await fillTexts()
    await wrapper.find('[role="switch"]').trigger('click')
    await chooseGoods([record(11), record(4)])
    await field('每个用户每天最多可购买').setValue('2')
    await field('每单可购买特价商品').setValue('1')
    await button('保存').trigger('click')
    const request = sent[0]!
    expect(request.path).toBe('/BusActivity/saleCreate')
    const names = Object.keys(request.fields)
    expect(names.slice(0, 7)).toEqual(['token', 'theme', 's_time', 'e_time', 'buy_s_time', 'buy_e_time', 'share'])
    expect(names.slice(7, 17)).toEqual(
      [0, 1].flatMap((index) => ['goods_id', 'price', 'order_buy_num', 'day_stock_num', 'day_remain_stock_num'].map((key) => `select_goods[${index}][${key}]`)),
    )
    expect(names.slice(17)).toEqual(['miaosu', 'user_day_buy_limit', 'order_buy_cate_limit', 'bus_shop_id'])
    expect(request.fields).toMatchObject({ s_time: '2024-12-01', e_time: '2024-03-05', buy_s_time: '08:05', buy_e_time: '09:07', share: '1', 'select_goods[1][goods_id]': '4' })

    // Starting on a day still to come, the special is listed as pending.
    await request.answer({ status: true, msg: '特价活动创建成功', code: 0, data: { id: 3 } })
    expect(screen.replacedBy).toEqual([{ component: SaleListPage, props: { openOn: '-' } }])
  })

  it('a cancelled picker changes nothing', async () => {
    vi.mocked(pickDate).mockResolvedValueOnce(undefined)
    vi.mocked(pickTime).mockResolvedValueOnce(undefined)
    await row('结束时间').trigger('click')
    await row('抢购时段（结束）').trigger('click')
    await flushPromises()
    // Today's date and the opening time remain, so an undefined answer is not written into either
    // row.
    expect(row('结束时间').text()).toBe('2024-03-05')
    expect(row('抢购时段（结束）').text()).toBe('09:07')
  })
})
