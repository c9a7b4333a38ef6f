import { describe, expect, it, vi } from 'vitest'
import { HAND_OVER, OPEN_TARGET, TAKEN } from '@/platform/notifications/workerWords'
import { ANDROID_EXTRA } from './pushMessage'
import { installWorkerAlerts, type NotificationClickLike, type PushEventLike, type WindowClientLike, type WorkerScope } from './workerAlerts'

/** A push as the service sends it: the stream message's JSON, with its number under extras. */
const payload = (fields: Record<string, unknown>, messageId = '41', message = '您有新的订单，请及时处理') =>
  JSON.stringify({ title: 'Orvanta商家端', message, extras: { [ANDROID_EXTRA]: JSON.stringify(fields), 'cn.jpush.android.MSG_ID': messageId } })

/** A window of the terminal: visible or not, and whether it takes what it is handed (a frozen page never answers). */
function fakeWindow(visibilityState: DocumentVisibilityState, answers = true) {
  const window = {
    visibilityState,
    received: [] as unknown[],
    focused: 0,
    postMessage(message: unknown, transfer?: Transferable[]) {
      window.received.push(message)
      const port = transfer?.[0] as MessagePort | undefined
      if (answers) port?.postMessage(TAKEN)
    },
    async focus() {
      window.focused++
      return window
    },
  }
  return window satisfies WindowClientLike
}

function fakeScope(windows: WindowClientLike[] = []) {
  const listeners: Record<string, (event: never) => void> = {}
  const shown: Array<{ title: string; options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } }> = []
  const opened: string[] = []
  const claimed = new Set<string>()
  const scope: WorkerScope = {
    registration: { showNotification: async (title, options) => void shown.push({ title, options }) },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  }
  installWorkerAlerts(scope, {
    claim: async (id) => (claimed.has(id) ? false : (claimed.add(id), true)),
    handOverWaitMs: 50,
  })
  return {
    shown,
    opened,
    claimed,
    async push(text: string | null) {
      const work: Promise<unknown>[] = []
      const event: PushEventLike = { data: text === null ? null : { text: () => text }, waitUntil: (p) => void work.push(p) }
      listeners.push!(event as never)
      await Promise.all(work)
    },
    async tap(data: unknown) {
      const work: Promise<unknown>[] = []
      const notification = { data, close: vi.fn() }
      const event: NotificationClickLike = { notification, waitUntil: (p) => void work.push(p) }
      listeners.notificationclick!(event as never)
      await Promise.all(work)
      return notification
    },
  }
}

describe('the worker’s push handler', () => {
  it.each([
    ['new_order', '新订单', 0],
    ['alert_order', '顾客催单', 1],
    ['new_refund_order', '退款申请', 5],
  ] as const)('notifies of %s with its title, the order’s tag and the order centre’s tab', async (type, title, status) => {
    const scope = fakeScope()
    await scope.push(payload({ type, order_id: 42 }))
    expect(scope.shown).toHaveLength(1)
    const [{ title: shownTitle, options }] = scope.shown as [(typeof scope.shown)[0]]
    expect(shownTitle).toBe(title)
    expect(options).toMatchObject({ tag: 'order-42', renotify: true, requireInteraction: true, data: { target: { status, orderId: 42 }, messageId: '41' } })
    expect(options.vibrate?.length).toBeGreaterThan(0)
  })

  it('puts the short number and amount in the text when the message carries them', async () => {
    const scope = fakeScope()
    await scope.push(payload({ type: 'new_order', order_id: 42, shop_day_id: 12, total_price: '35.00' }))
    expect(scope.shown[0]!.options.body).toBe('#12  ¥35.00\n您有新的订单，请及时处理')
  })

  it('hands the message to a visible window instead of notifying', async () => {
    const hidden = fakeWindow('hidden')
    const visible = fakeWindow('visible')
    const scope = fakeScope([hidden, visible])
    const text = payload({ type: 'new_order', order_id: 42 })
    await scope.push(text)
    expect(scope.shown).toEqual([])
    expect(visible.received).toEqual([{ kind: HAND_OVER, message: JSON.parse(text) }])
    expect(hidden.received).toEqual([])
    // The page alerts of it: the worker has not claimed its number.
    expect(scope.claimed.size).toBe(0)
  })

  it('notifies when the visible window does not take the message (a frozen page)', async () => {
    const frozen = fakeWindow('visible', false)
    const scope = fakeScope([frozen])
    await scope.push(payload({ type: 'new_order', order_id: 42 }))
    expect(frozen.received).toHaveLength(1)
    expect(scope.shown.map((shown) => shown.title)).toEqual(['新订单'])
  })

  it('notifies of a message number once, whoever claimed it first', async () => {
    const scope = fakeScope()
    scope.claimed.add('41')
    await scope.push(payload({ type: 'new_order', order_id: 42 }, '41'))
    await scope.push(payload({ type: 'new_order', order_id: 43 }, '42'))
    await scope.push(payload({ type: 'new_order', order_id: 43 }, '42'))
    expect(scope.shown.map((shown) => shown.options.tag)).toEqual(['order-43'])
  })

  it.each([
    ['no data', null],
    ['text that is not JSON', 'new order!'],
    ['JSON that is not an object', '[1,2]'],
    ['no custom fields', JSON.stringify({ title: 'x', message: 'y' })],
    ['custom fields that do not decode', JSON.stringify({ extras: { [ANDROID_EXTRA]: '{broken' } })],
    ['a type the terminal does not alert', payload({ type: 'order_cancelled', order_id: 1 })],
  ])('drops a push with %s without throwing', async (_case, text) => {
    const scope = fakeScope([fakeWindow('visible')])
    await expect(scope.push(text)).resolves.toBeUndefined()
    expect(scope.shown).toEqual([])
  })
})

describe('the worker’s notification click handler', () => {
  it('focuses an open window and tells it the order centre’s tab', async () => {
    const open = fakeWindow('hidden')
    const scope = fakeScope([open])
    const notification = await scope.tap({ target: { status: 5, orderId: 42 }, messageId: '41' })
    expect(notification.close).toHaveBeenCalled()
    expect(open.focused).toBe(1)
    expect(open.received).toEqual([{ kind: OPEN_TARGET, target: { status: 5, orderId: 42 } }])
    expect(scope.opened).toEqual([])
  })

  it('opens the terminal at the tab when no window is open', async () => {
    const scope = fakeScope()
    await scope.tap({ target: { status: 1, orderId: 42 } })
    expect(scope.opened).toEqual(['/?order_status=1'])
  })

  it('opens the order centre on its first tab for a notification without a target', async () => {
    const scope = fakeScope()
    await scope.tap('something else')
    expect(scope.opened).toEqual(['/?order_status=0'])
  })
})
