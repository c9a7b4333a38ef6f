import type { CDPSession } from '@playwright/test'

interface Transfer {
  url: string
  /** Wall-clock milliseconds the request was sent. */
  sentAt: number
  type: string
  bytes: number
  done: boolean
}

/** Requests that never finish by design (push streams); they do not keep the network busy. */
const STREAMING = new Set(['EventSource', 'WebSocket'])

/**
 * Every request a page makes, with the bytes it took on the wire (headers and compressed body, as
 * Chromium's network stack counted them; answers from the cache take none).
 */
export class Transfers {
  private readonly requests = new Map<string, Transfer>()
  private lastChange = Date.now()

  private constructor() {}

  static async watch(cdp: CDPSession): Promise<Transfers> {
    const transfers = new Transfers()
    const { requests } = transfers
    const touch = () => (transfers.lastChange = Date.now())
    cdp.on('Network.requestWillBeSent', (event) => {
      touch()
      if (!requests.has(event.requestId)) requests.set(event.requestId, { url: event.request.url, sentAt: event.wallTime * 1000, type: event.type ?? 'Other', bytes: 0, done: false })
    })
    cdp.on('Network.loadingFinished', (event) => {
      touch()
      const request = requests.get(event.requestId)
      if (request) Object.assign(request, { bytes: event.encodedDataLength, done: true })
    })
    cdp.on('Network.loadingFailed', (event) => {
      touch()
      const request = requests.get(event.requestId)
      if (request) request.done = true
    })
    await cdp.send('Network.enable')
    return transfers
  }

  private busy(): boolean {
    return [...this.requests.values()].some((request) => !request.done && !STREAMING.has(request.type))
  }

  /** Resolves once no request has been open or begun for `quietMs`. */
  async idle(quietMs = 700, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (this.busy() || Date.now() - this.lastChange < quietMs) {
      if (Date.now() > deadline) throw new Error(`the network was still busy after ${timeoutMs} ms: ${this.open().join(', ')}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  private open(): string[] {
    return [...this.requests.values()].filter((request) => !request.done && !STREAMING.has(request.type)).map((request) => request.url)
  }

  /** Bytes of the requests sent from `from` (inclusive) to `to` (exclusive), wall-clock milliseconds. */
  bytesSent(from: number, to = Infinity): number {
    let total = 0
    for (const request of this.requests.values()) if (request.sentAt >= from && request.sentAt < to) total += request.bytes
    return total
  }

  /** How many requests of each resource type were sent in the span (for reading a run). */
  countSent(from: number, to = Infinity): Record<string, number> {
    const counts: Record<string, number> = {}
    for (const request of this.requests.values()) if (request.sentAt >= from && request.sentAt < to) counts[request.type] = (counts[request.type] ?? 0) + 1
    return counts
  }
}
