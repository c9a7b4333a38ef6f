import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import type { PushMessage } from '@/platform/push/push'
import { toast } from '@/testing/toasts'
import { Order } from './Order'
import { ANDROID_EXTRA, handleCustomMessage } from './pushMessage'

const { pay, printer } = vi.hoisted(() => ({ pay: vi.fn(), printer: vi.fn(() => Promise.resolve()) }))
vi.mock('./alertSounds', () => ({ pay }))
vi.mock('@/printing/orderPrinter', () => ({ printer }))

/** fetch answering the one request it gets when the test says so. */
function pendingFetch() {
  // These do nothing until `fetch` is called; the promise executor then puts the real resolve and
  // reject in their place at once.
  let answer: (response: Response) => void = () => {}
  let fail: (error: Error) => void = () => {}
  const fetch = vi.fn((_address: string, _init: RequestInit) => new Promise<Response>((resolve, reject) => ((answer = resolve), (fail = reject))))
  vi.stubGlobal('fetch', fetch)
  return {
    fetch,
    reply: async (body: object) => {
      answer(new Response(JSON.stringify(body), { status: 200 }))
      await flushPromises()
    },
    fail: async () => {
      // A rejected `fetch` with a TypeError is how a browser reports that no answer came, as
      // distinct from a refusal in a 200 reply.
      fail(new TypeError('Failed to fetch'))
      await flushPromises()
    },
    // Form data holds strings, so the order id 88 is read back as '88'.
    form: () => Object.fromEntries((fetch.mock.calls[0]![1].body as FormData).entries()),
  }
}

/**
 * The extras arrive as JSON text under a single key, so the handling has to parse them before it
 * finds the type and order id.
 */
const newOrder = { message: '新订单', extras: { [ANDROID_EXTRA]: JSON.stringify({ type: 'new_order', order_id: 88 }) } }

function receive(message: PushMessage) {
  handleCustomMessage(message, {
    showNewOrders: () => {},
    autoAccept: () => Config.autoOder,
    jieDan: (fields) => Order.jieDan(fields),
    pay,
    awaitAcceptance: () => {},
    notice: () => {},
  })
}

beforeEach(() => {
  Config.token = 'token-1'
  Config.shop_id = '2'
  Config.autoOder = true
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('automatic acceptance of a new order', () => {
  it('plays nothing until the platform has accepted the order, then "auto_order", then prints its ticket', async () => {
    const api = pendingFetch()
    receive(newOrder)
    await flushPromises()
    expect(api.fetch.mock.calls[0]![0]).toBe('/bus/order/affirm')
    expect(api.form()).toEqual({ order_id: '88', bus_shop_id: '2', token: 'token-1' })
    expect(pay).not.toHaveBeenCalled()

    await api.reply({ status: true, msg: '', code: 0, data: {}, print_json: '{"order_sn":"1"}' })
    expect(pay.mock.calls).toEqual([['auto_order']])
    expect(printer.mock.calls).toEqual([['{"order_sn":"1"}']])
    // The call order counter runs across all mocks, which makes the sound and the printing
    // comparable.
    expect(pay.mock.invocationCallOrder[0]).toBeLessThan(printer.mock.invocationCallOrder[0]!)
  })

  it('plays nothing and prints nothing when the platform refuses, showing its message', async () => {
    const api = pendingFetch()
    receive(newOrder)
    // Answering without a flush first works because the request is already out when `receive`
    // returns; a request sent later would miss this reply.
    await api.reply({ status: false, msg: '该订单已接单，请勿重复操作', code: 1, data: {} })
    expect(toast.mock.calls).toEqual([['该订单已接单，请勿重复操作']])
    expect(pay).not.toHaveBeenCalled()
    expect(printer).not.toHaveBeenCalled()
  })

  it('plays nothing and prints nothing on a network failure, showing the network message', async () => {
    const api = pendingFetch()
    receive(newOrder)
    await api.fail()
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR_TEXT]])
    expect(pay).not.toHaveBeenCalled()
    expect(printer).not.toHaveBeenCalled()
  })

  it('hands an absent print_json to the printing, which reports it', async () => {
    const api = pendingFetch()
    receive(newOrder)
    await api.reply({ status: true, msg: '接单成功', code: 0, data: {} })
    expect(pay.mock.calls).toEqual([['auto_order']])
    expect(printer.mock.calls).toEqual([[undefined]])
  })

  // An accepted order ends only when its printing does, while a refusal or a lost connection ends
  // it with no ticket. Since the promise is awaited nowhere else, `ended` records the moment it
  // resolves.
  it.each([
    ['printed', { status: true, msg: '', code: 0, data: {}, print_json: '{"order_sn":"1"}' }],
    ['refused', { status: false, msg: '该订单已接单，请勿重复操作', code: 1, data: {} }],
    ['not answered', undefined],
  ] as const)('its road ends once the order is %s, never failing', async (_title, body) => {
    const api = pendingFetch()
    let printed: () => void = () => {}
    // Keeps the printing open until the test calls `printed`, so the wait for the ticket can be
    // seen.
    printer.mockImplementation(() => new Promise<void>((resolve) => (printed = resolve)))
    let ended = false
    void Order.jieDan({ type: 'new_order', order_id: 88 }).then(() => (ended = true))
    await flushPromises()
    expect(ended).toBe(false)
    if (body) await api.reply(body)
    else await api.fail()
    if (body?.status) {
      expect(ended).toBe(false)
      printed()
      await flushPromises()
    }
    expect(ended).toBe(true)
  })
})
