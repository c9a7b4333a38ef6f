import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNotifications } from '@/platform/notifications/fakeNotifications'
import type { OrderLookup } from './orderFacts'
import { claimAlert, FACTS_WAIT_MS } from './pageAlerts'
import { ANDROID_EXTRA } from './pushMessage'

const newOrder = (orderId: number, messageId = '41') => ({
  title: 'Orvanta商家端',
  message: '您有新的订单，请及时处理',
  extras: { [ANDROID_EXTRA]: JSON.stringify({ type: 'new_order', order_id: orderId }), 'cn.jpush.android.MSG_ID': messageId },
})

function setUp(options: { hidden?: boolean; lookUp?: () => Promise<OrderLookup | undefined> } = {}) {
  const notifications = fakeNotifications('granted')
  const deps = { notifications, hidden: () => options.hidden ?? true, lookUp: options.lookUp ?? (async () => ({ status: 0, shortNumber: '12', amount: '35.00' })) }
  return { notifications, claim: (message: ReturnType<typeof newOrder>) => claimAlert(message, deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('claimAlert', () => {
  it('notifies from a hidden page with the order’s short number and amount, and lets its sound play', async () => {
    const { notifications, claim } = setUp()
    await expect(claim(newOrder(42))).resolves.toBe(true)
    await vi.runAllTimersAsync()
    expect(notifications.shown).toEqual([
      { title: '新订单', body: '#12  ¥35.00\n您有新的订单，请及时处理', tag: 'order-42', target: { status: 0, orderId: 42 }, messageId: '41' },
    ])
  })

  it('notifies without the number when the platform is slow to say it', async () => {
    const { notifications, claim } = setUp({ lookUp: () => new Promise(() => {}) })
    await claim(newOrder(42))
    await vi.advanceTimersByTimeAsync(FACTS_WAIT_MS)
    expect(notifications.shown.map((shown) => shown.body)).toEqual(['您有新的订单，请及时处理'])
  })

  it('shows nothing in front: the page’s sound is the alert', async () => {
    const { notifications, claim } = setUp({ hidden: false })
    await expect(claim(newOrder(42))).resolves.toBe(true)
    await vi.runAllTimersAsync()
    expect(notifications.shown).toEqual([])
  })

  it('neither notifies nor sounds for a message the worker notified of already (the replay after a freeze)', async () => {
    const { notifications, claim } = setUp()
    await notifications.claimAlert('41')
    await expect(claim(newOrder(42, '41'))).resolves.toBe(false)
    await vi.runAllTimersAsync()
    expect(notifications.shown).toEqual([])
  })
})
