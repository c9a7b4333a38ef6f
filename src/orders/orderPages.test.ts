import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import type { ApiReply } from '@/core/http'
import { holdApi } from '@/testing/fakeApi'
import { askFirstOrdersEarly, EARLY_PAGE_FRESH_MS, requestOrderPage } from './orderPages'

const PAGE_REPLY = { status: true, data: [{ id: 7 }] }

function listen() {
  const heard: { replies: ApiReply[]; failures: unknown[] } = { replies: [], failures: [] }
  return { heard, onReply: (reply: ApiReply) => heard.replies.push(reply), onFailure: (failure: unknown) => heard.failures.push(failure) }
}

describe('the order centre\'s first page asked for early', () => {
  beforeEach(() => {
    Config.token = 'tok'
    Config.shop_id = '3'
  })
  afterEach(() => {
    vi.useRealTimers()
    // Whatever a test left held is dropped by the next request.
    requestOrderPage(9, 9, () => {}, () => {})
  })

  it.each([
    ['answered before the list asks', true],
    ['answered after the list asks', false],
  ])('is handed over to the first request of that page, %s, with no second request', async (_case, answeredFirst) => {
    const sent = holdApi()
    askFirstOrdersEarly()
    expect(sent.map((one) => [one.path, one.fields])).toEqual([['/order/ls', { token: 'tok', bus_shop_id: '3', status: '0', page: '1' }]])
    if (answeredFirst) await sent[0]!.answer(PAGE_REPLY)
    const { heard, onReply, onFailure } = listen()
    requestOrderPage(0, 1, onReply, onFailure)
    expect(heard.replies).toEqual([])
    if (!answeredFirst) await sent[0]!.answer(PAGE_REPLY)
    await flushPromises()
    expect(heard.replies).toEqual([PAGE_REPLY])
    expect(sent).toHaveLength(1)
  })

  it('hands over a failure as the list\'s own request would', async () => {
    const sent = holdApi()
    askFirstOrdersEarly()
    const { heard, onReply, onFailure } = listen()
    requestOrderPage(0, 1, onReply, onFailure)
    await sent[0]!.answer('network failure')
    expect(heard.replies).toEqual([])
    expect(heard.failures).toHaveLength(1)
  })

  it.each([
    ['another tab', () => requestOrderPage(1, 1, ...ignore())],
    ['another page', () => requestOrderPage(0, 2, ...ignore())],
    ['another session', () => ((Config.token = 'other'), requestOrderPage(0, 1, ...ignore()))],
    ['another shop', () => ((Config.shop_id = '4'), requestOrderPage(0, 1, ...ignore()))],
    ['too late', () => (vi.advanceTimersByTime(EARLY_PAGE_FRESH_MS + 1), requestOrderPage(0, 1, ...ignore()))],
  ])('is not handed over to %s, and never later', async (_case, firstRequest) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const sent = holdApi()
    askFirstOrdersEarly()
    await sent[0]!.answer(PAGE_REPLY)
    firstRequest()
    expect(sent).toHaveLength(2)
    // The page asked for early is gone: the next request of it goes out too.
    requestOrderPage(0, 1, ...ignore())
    expect(sent).toHaveLength(3)
  })
})

function ignore(): [(reply: ApiReply) => void, (failure: unknown) => void] {
  return [() => {}, () => {}]
}
