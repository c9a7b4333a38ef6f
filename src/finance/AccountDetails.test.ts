import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import AccountDetails from './AccountDetails.vue'

/** The tab bar's pages follow a tap two animation frames later. */
const pagesMoved = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'token-1'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

async function openLedger() {
  const { wrapper } = mountScreen(AccountDetails)
  await flushPromises()
  // Tabs are picked by position: 0 is "全部", 1 "订单收入", 2 "余额提现". The frames must pass before the
  // promises are flushed, because the page that comes into view is what sends the request.
  const select = async (index: number) => {
    await wrapper.findAll('.van-tab')[index]!.trigger('click')
    await pagesMoved()
    await flushPromises()
  }
  return { wrapper, select }
}

const ledgerRequests = () => sent.filter((request) => request.path === '/Yunyin/minxi')

describe('AccountDetails', () => {
  it('asks for page 1 of each tab as it comes into view, with no status at all for "全部"', async () => {
    const { select } = await openLedger()
    await select(1)
    await select(2)
    await select(0)
    const requests = ledgerRequests()
    // Four requests for four views: going back to the first tab asks again instead of reusing the
    // earlier request.
    expect(requests.map((request) => request.fields.status)).toEqual([undefined, '1', '2', undefined])
    for (const request of requests) expect(request.fields.page).toBe('1')
    expect(requests[0]!.form.has('status')).toBe(false)
    expect(requests[0]!.fields.token).toBe('token-1')
  })

  it('lists the records in server order with the sign and colour of their kind, values as sent', async () => {
    const { wrapper } = await openLedger()
    await ledgerRequests()[0]!.answer({
      status: true,
      data: [
        { cate: '余额提现', money: '-50.00', add_time: '2024-05-01 10:00:00', user_money: '120.00' },
        { cate: '订单收入', money: 18.5, add_time: '2024-04-30 12:31:05', user_money: 170 },
        { cate: '提现失败退回', money: '50.00', add_time: '2024-04-29 09:00:00', user_money: '151.50' },
        { cate: '订单退款', money: '-52.60', add_time: '2024-04-28 19:00:00', user_money: '101.50' },
      ],
    })
    const records = wrapper.findAll('.ledger__record')
    expect(records.map((record) => record.find('.ledger__cate').text())).toEqual(['余额提现', '订单收入', '提现失败退回', '订单退款'])
    expect(records.map((record) => record.find('.ledger__amount').text())).toEqual(['-50.00', '+18.5', '50.00', '-52.60'])
    expect(records.map((record) => record.find('.ledger__amount').classes('ledger__amount--withdrawal'))).toEqual([true, false, true, true])
    expect(records[1]!.find('.ledger__amount').classes()).toContain('ledger__amount--income')
    expect(records.map((record) => [record.find('.ledger__time').text(), record.find('.ledger__balance').text()])).toEqual([
      ['2024-05-01 10:00:00', '120.00'],
      ['2024-04-30 12:31:05', '170'],
      ['2024-04-29 09:00:00', '151.50'],
      ['2024-04-28 19:00:00', '101.50'],
    ])
  })

  it('shows an empty card for an empty list', async () => {
    const { wrapper } = await openLedger()
    await ledgerRequests()[0]!.answer({ status: true, data: [] })
    // An empty array is still a list, so the card replaces the loading display; a missing list
    // would not do that.
    expect(wrapper.find('.ledger').exists()).toBe(true)
    expect(wrapper.findAll('.ledger__record')).toHaveLength(0)
  })

  it.each([
    ['a refusal', { status: false, msg: '门店不存在', data: [] }, ['门店不存在']],
    ['a reply without a list', { status: true, msg: '', data: {} }, []],
  ])('keeps the loading display after %s, and loads again when the tab comes back', async (_case, reply, toasts) => {
    const { wrapper, select } = await openLedger()
    await ledgerRequests()[0]!.answer(reply)
    expect(wrapper.find('.load').exists()).toBe(true)
    expect(wrapper.find('.ledger').exists()).toBe(false)
    expect(shownToasts).toEqual(toasts)

    await select(1)
    await select(0)
    // Index 2 is the reload: request 0 came from opening the screen, 1 from the second tab, 2 from
    // returning to the first.
    await ledgerRequests()[2]!.answer({ status: true, data: [{ cate: '订单收入', money: '9.90', add_time: '2024-05-01 11:00:00', user_money: '9.90' }] })
    expect(wrapper.find('.ledger__amount').text()).toBe('+9.90')
  })
})
