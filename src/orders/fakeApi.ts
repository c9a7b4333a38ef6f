import { vi } from 'vitest'
import type { ApiReply } from '@/core/http'

/** A stand-in for the platform's API in component tests: answers each POST from a handler. */

export const NETWORK_FAILURE = 'network failure'
export type FakeAnswer = ApiReply | typeof NETWORK_FAILURE
export interface SentRequest {
  path: string
  fields: Record<string, string>
}

export function stubApi(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const fields: Record<string, string> = {}
    if (init.body instanceof FormData) for (const [name, value] of init.body.entries()) fields[name] = String(value)
    const request = { path: new URL(url, 'http://terminal.test').pathname.replace(/^\/bus/, ''), fields }
    sent.push(request)
    const reply = await answer(request)
    if (reply === NETWORK_FAILURE) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return sent
}

/** A promise with its resolve function, for replies a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** An order card record with realistic fields; `overrides` replace any of them. */
export function orderRecord(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    shop_day_id: id,
    status_name: '待接单',
    xinmin: `顾客${id}`,
    phone: '13800138000',
    address: '滨江路88号',
    yuji_souru: '31.20',
    sifu: '38.00',
    add_time: '2026-12-19 11:30:00',
    order_sn: `2026121911300${id}`,
    order_item: [{ goods_name: '招牌牛肉面', guige: '大份', num: 2, goods_price: '12.5' }],
    delivery_price: '5.00',
    meal_box_price: '1.00',
    fujia_price: '0.00',
    note: '',
    total_price: '32.00',
    ...overrides,
  }
}

export function orderPage(firstId: number, count = 10) {
  return Array.from({ length: count }, (_, at) => orderRecord(firstId + at))
}
