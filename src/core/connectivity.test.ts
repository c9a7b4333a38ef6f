import { beforeEach, describe, expect, it } from 'vitest'
import { connectivity, onReconnected, reportStream, watchNetwork, type StreamState } from './connectivity'

let heard = 0
let stop: () => void

beforeEach(() => {
  Object.assign(connectivity, { online: true, stream: 'starting', streamDownSince: 0 })
  stop?.()
  heard = 0
  stop = onReconnected(() => heard++)
})

function network(onLine: boolean) {
  const listeners = new Map<string, () => void>()
  const target = { navigator: { onLine }, addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener) }
  watchNetwork(target)
  return { fire: (type: 'online' | 'offline') => listeners.get(type)!() }
}

describe('the push stream’s reports', () => {
  it.each<[string, StreamState[], number]>([
    ['the first opening is no coming back', ['open'], 0],
    ['an opening after a failure at the start is', ['down', 'open'], 1],
    ['an opening after a drop is, once', ['open', 'down', 'down', 'open', 'open'], 1],
    ['every coming back counts', ['open', 'down', 'open', 'down', 'open'], 2],
  ])('%s', (_case, reports, expected) => {
    for (const report of reports) reportStream(report)
    expect(heard).toBe(expected)
  })

  it('keep when the stream stopped being open: at the drop, not at later failures', () => {
    reportStream('open', 100)
    reportStream('down', 200)
    reportStream('down', 900)
    expect(connectivity.streamDownSince).toBe(200)
    reportStream('starting', 1000)
    expect(connectivity.streamDownSince).toBe(1000)
  })

  it('stop reaching a listener once it is taken away', () => {
    stop()
    reportStream('down')
    reportStream('open')
    expect(heard).toBe(0)
  })
})

describe('the network flag', () => {
  it('starts from the browser’s, follows its events, and its return counts as coming back', () => {
    const events = network(false)
    expect(connectivity.online).toBe(false)
    events.fire('online')
    expect([connectivity.online, heard]).toEqual([true, 1])
    events.fire('offline')
    expect([connectivity.online, heard]).toEqual([false, 1])
  })
})
