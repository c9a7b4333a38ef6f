import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { connectivity, reportStream, type StreamState } from '@/core/connectivity'
import { shopOpen } from '@/core/shopOpen'
import ReceivingBar from './ReceivingBar.vue'
import { RECEIVING_TEXTS, STREAM_DOWN_GRACE_MS } from './receivingNotice'

const T0 = 1_000_000

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  Object.assign(connectivity, { online: true, stream: 'open', streamDownSince: T0 })
  shopOpen.value = true
})
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

/** The bar's role and text, or undefined when it is not drawn. */
function shown(bar: ReturnType<typeof mount>) {
  const element = bar.find('.receiving-bar')
  return element.exists() ? { role: element.attributes('role'), text: element.text() } : undefined
}

describe('ReceivingBar', () => {
  it.each<[string, { online?: boolean; stream?: StreamState; shopOpen?: boolean }, ReturnType<typeof shown>]>([
    ['nothing while orders can arrive', {}, undefined],
    ['an alert while the network is gone', { online: false }, { role: 'alert', text: RECEIVING_TEXTS.offline }],
    ['an alert where the browser has no push stream', { stream: 'unavailable' }, { role: 'alert', text: RECEIVING_TEXTS.unavailable }],
    ['a quiet status while the shop is closed', { shopOpen: false }, { role: 'status', text: RECEIVING_TEXTS.closed }],
    ['the network before the closed shop', { online: false, shopOpen: false }, { role: 'alert', text: RECEIVING_TEXTS.offline }],
  ])('shows %s', (_case, state, expected) => {
    Object.assign(connectivity, { online: state.online ?? true, stream: state.stream ?? 'open' })
    shopOpen.value = state.shopOpen ?? true
    expect(shown(mount(ReceivingBar))).toEqual(expected)
  })

  it('follows the terminal: the stream down shows once the grace has passed, and the bar goes when the stream opens', async () => {
    const bar = mount(ReceivingBar)
    reportStream('down')
    await vi.advanceTimersByTimeAsync(STREAM_DOWN_GRACE_MS - 1)
    expect(shown(bar)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(bar)).toEqual({ role: 'alert', text: RECEIVING_TEXTS.streamDown })
    reportStream('open')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(bar)).toBeUndefined()
  })
})
