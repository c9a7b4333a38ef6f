import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { connectivity, reportStream } from '@/core/connectivity'
import { shopOpen } from '@/core/shopOpen'
import { receivingNotice, RECEIVING_TEXTS, STREAM_DOWN_GRACE_MS, useReceivingNotice, type ReceivingInput } from './receivingNotice'

const T0 = 1_000_000
const state = (overrides: Partial<ReceivingInput>): ReceivingInput => ({ online: true, stream: 'open', streamDownSince: T0, shopOpen: true, ...overrides })
const alarm = (text: string) => ({ shown: true, tone: 'alarm', text })

describe('receivingNotice', () => {
  it.each([
    ['everything working', {}, 0, { shown: false }],
    ['the shop not heard of yet', { shopOpen: undefined }, 0, { shown: false }],
    ['the network gone, at once', { online: false }, 0, alarm(RECEIVING_TEXTS.offline)],
    ['the network gone while the stream still looks open', { online: false, stream: 'open' }, 0, alarm(RECEIVING_TEXTS.offline)],
    ['the network gone with the shop closed', { online: false, shopOpen: false }, 0, alarm(RECEIVING_TEXTS.offline)],
    ['the stream down within the grace', { stream: 'down' }, STREAM_DOWN_GRACE_MS - 1, { shown: false }],
    ['the stream down for the grace', { stream: 'down' }, STREAM_DOWN_GRACE_MS, alarm(RECEIVING_TEXTS.streamDown)],
    ['the stream never opened within the grace', { stream: 'starting' }, STREAM_DOWN_GRACE_MS - 1, { shown: false }],
    ['the stream never opened for the grace', { stream: 'starting' }, STREAM_DOWN_GRACE_MS, alarm(RECEIVING_TEXTS.streamStarting)],
    ['the stream down long with the shop closed', { stream: 'down', shopOpen: false }, 60_000, alarm(RECEIVING_TEXTS.streamDown)],
    ['no push stream in this browser', { stream: 'unavailable' }, 0, alarm(RECEIVING_TEXTS.unavailable)],
    ['the shop closed', { shopOpen: false }, 0, { shown: true, tone: 'closed', text: RECEIVING_TEXTS.closed }],
    ['the shop closed and the stream down within the grace', { shopOpen: false, stream: 'down' }, 1000, { shown: true, tone: 'closed', text: RECEIVING_TEXTS.closed }],
  ] as const)('with %s', (_case, overrides, elapsed, expected) => {
    expect(receivingNotice(state(overrides), T0 + elapsed)).toEqual(expected)
  })
})

describe('useReceivingNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 })
    Object.assign(connectivity, { online: true, stream: 'starting', streamDownSince: T0 })
    reportStream('open')
    shopOpen.value = true
  })
  afterEach(() => vi.useRealTimers())

  function watch() {
    const scope = effectScope()
    const notice = scope.run(() => useReceivingNotice())!
    return { notice, stop: () => scope.stop() }
  }

  it('shows the stream down only once the grace has run out since the drop, and goes when it opens again', async () => {
    const { notice, stop } = watch()
    vi.advanceTimersByTime(30_000)
    reportStream('down')
    await nextTick()
    vi.advanceTimersByTime(STREAM_DOWN_GRACE_MS - 1)
    expect(notice.value.shown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(notice.value).toEqual(alarm(RECEIVING_TEXTS.streamDown))
    reportStream('open')
    expect(notice.value.shown).toBe(false)
    stop()
  })

  it('shows the network gone at once and, back online, the stream still down until it opens', async () => {
    const { notice, stop } = watch()
    connectivity.online = false
    reportStream('down')
    expect(notice.value).toEqual(alarm(RECEIVING_TEXTS.offline))
    vi.advanceTimersByTime(10_000)
    connectivity.online = true
    await nextTick()
    expect(notice.value).toEqual(alarm(RECEIVING_TEXTS.streamDown))
    reportStream('open')
    expect(notice.value.shown).toBe(false)
    stop()
  })

  it('a drop shorter than the grace never shows, and leaves no timer behind', async () => {
    const { notice, stop } = watch()
    reportStream('down')
    await nextTick()
    vi.advanceTimersByTime(STREAM_DOWN_GRACE_MS - 100)
    reportStream('open')
    await nextTick()
    vi.advanceTimersByTime(STREAM_DOWN_GRACE_MS)
    expect(notice.value.shown).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    stop()
  })

  it('says the shop is closed while it is, and stops looking at the clock with its scope', async () => {
    const { notice, stop } = watch()
    shopOpen.value = false
    expect(notice.value).toEqual({ shown: true, tone: 'closed', text: RECEIVING_TEXTS.closed })
    reportStream('down')
    await nextTick()
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
