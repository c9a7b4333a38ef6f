import type { ServerResponse } from 'node:http'
import { nowSeconds } from '../core/time'
import { endedFrame, eventFrame, type StoredMessage } from './message'
import type { Announcement, PushStore } from './store'

/**
 * The Server-Sent Events streams this process holds open, and how messages reach them. Whoever
 * kept a message (this process or another one on the same store), the store tells every process
 * which installations it went to; each process then reads, for the installations it holds streams
 * of, what came after the last message it read for them. An ended session is announced the same
 * way, and each process tells it on the streams it holds of those installations. Each process also
 * notes in the store which installations it holds streams of, again at every heartbeat, so that the
 * others know whom a Web Push need not reach.
 *
 * Everything done for one installation (replaying what a newly opened stream missed, reading what
 * came since) runs in turn, one after the other, and each stream remembers the last message it was
 * sent, so no stream gets a message twice or misses one, however the notices and the reads overlap.
 */

interface Stream {
  response: ServerResponse
  /** The number of the last message this stream was sent (or that its device had seen already). */
  lastSent: number
}

interface Feed {
  /** Streams opened and not closed yet, those still being replayed to included. */
  open: number
  streams: Set<Stream>
  /** The number of the last message read for this installation. */
  cursor: number
  /** Reads and replays for this installation, one after the other. */
  chain: Promise<void>
  pending: number
  /** A read of what is new is queued and has not started yet. */
  readQueued: boolean
}

export interface LiveStreamOptions {
  heartbeatMs: number
  reconnectMs: number
  /** Where failures of the store are told (the stream then ends and the browser reconnects). */
  log: (error: unknown, what: string) => void
}

/** A note of the streams held lasts this many heartbeats, so one late or lost refresh does not end it. */
const HELD_FOR_HEARTBEATS = 3

export class LiveStreams {
  private readonly feeds = new Map<string, Feed>()
  private readonly heartbeat: NodeJS.Timeout
  private readonly heldForSeconds: number
  private closing = false

  constructor(
    private readonly store: PushStore,
    private readonly options: LiveStreamOptions,
  ) {
    store.onAnnouncement((announcement) => this.hear(announcement))
    this.heldForSeconds = Math.max(2, Math.ceil((HELD_FOR_HEARTBEATS * options.heartbeatMs) / 1000))
    this.heartbeat = setInterval(() => {
      this.writeToAll(': ping\n\n')
      this.noteHeld(this.registrations().filter((id) => this.isOpen(id)))
    }, options.heartbeatMs)
    this.heartbeat.unref()
  }

  /**
   * Makes the response the installation's stream: first what it missed after `lastEventId`
   * (everything kept for it when it has seen nothing yet), then each new message as it is kept.
   */
  open(registrationId: string, lastEventId: number | undefined, response: ServerResponse, headers: Record<string, string | number | string[] | undefined> = {}): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    response.socket?.setNoDelay(true)
    response.write(`retry: ${this.options.reconnectMs}\n\n`)
    const stream: Stream = { response, lastSent: lastEventId ?? 0 }
    let feed = this.feeds.get(registrationId)
    const fresh = !feed
    if (!feed) this.feeds.set(registrationId, (feed = { open: 0, streams: new Set(), cursor: stream.lastSent, chain: Promise.resolve(), pending: 0, readQueued: false }))
    const joined = feed
    if (joined.open++ === 0) this.noteHeld([registrationId])
    let closed = false
    response.on('close', () => {
      closed = true
      joined.streams.delete(stream)
      if (--joined.open === 0 && !this.closing) this.store.releaseStreams([registrationId]).catch((error: unknown) => this.options.log(error, 'push: cannot note a closed stream'))
      this.forgetIfIdle(registrationId, joined)
    })
    this.inTurn(registrationId, joined, async () => {
      // Every message numbered up to here was kept before the read below, so the read holds it.
      const horizon = await this.store.newestMessageId()
      const missed = await this.store.readAfter(registrationId, stream.lastSent, nowSeconds())
      if (closed) return
      for (const message of missed) response.write(eventFrame(message))
      stream.lastSent = Math.max(horizon, missed.at(-1)?.id ?? 0, stream.lastSent)
      if (fresh) joined.cursor = Math.max(joined.cursor, stream.lastSent)
      joined.streams.add(stream)
    }).catch((error: unknown) => {
      this.options.log(error, 'push: cannot replay a stream')
      response.end(() => response.destroy())
    })
  }

  /** How many streams are open, for one installation or for all. */
  count(registrationId?: string): number {
    if (registrationId !== undefined) return this.feeds.get(registrationId)?.streams.size ?? 0
    let count = 0
    for (const feed of this.feeds.values()) count += feed.streams.size
    return count
  }

  /** The installations holding a stream open here. */
  registrations(): string[] {
    return [...this.feeds.keys()]
  }

  /** True while the installation holds a stream open here, one still being replayed to included. */
  isOpen(registrationId: string): boolean {
    return (this.feeds.get(registrationId)?.open ?? 0) > 0
  }

  /**
   * Ends every open stream and its connection; the devices reconnect by themselves. The connection
   * goes too, since a browser that is not reading (a page frozen in the background) would keep it
   * open as an idle keep-alive connection and hold up the server's close.
   */
  dropAll(): void {
    for (const feed of this.feeds.values()) for (const { response } of feed.streams) response.end(() => response.destroy())
  }

  /** Ends every stream, and notes in the store that this process holds none of them any more. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat)
    this.closing = true
    const held = this.registrations().filter((id) => this.isOpen(id))
    this.dropAll()
    await this.store.releaseStreams(held).catch((error: unknown) => this.options.log(error, 'push: cannot note closed streams'))
  }

  private hear(announcement: Announcement): void {
    const ids = announcement.kind === 'appended' ? (announcement.ids ?? [...this.feeds.keys()]) : new Set(announcement.ids)
    for (const id of ids) {
      const feed = this.feeds.get(id)
      if (!feed) continue
      if (announcement.kind === 'appended') this.readNew(id, feed)
      else this.tellEnded(id, feed, announcement.reason)
    }
  }

  /** In turn, so the messages announced before it reach the streams first. */
  private tellEnded(registrationId: string, feed: Feed, reason: string): void {
    const frame = endedFrame(reason)
    this.inTurn(registrationId, feed, async () => {
      for (const { response } of feed.streams) response.write(frame)
    }).catch((error: unknown) => this.options.log(error, 'push: cannot tell an ended session'))
  }

  private readNew(registrationId: string, feed: Feed): void {
    if (feed.readQueued) return
    feed.readQueued = true
    this.inTurn(registrationId, feed, async () => {
      feed.readQueued = false
      const messages = await this.store.readAfter(registrationId, feed.cursor)
      if (messages.length === 0) return
      feed.cursor = messages.at(-1)!.id
      for (const stream of feed.streams) this.write(stream, messages)
    }).catch((error: unknown) => this.options.log(error, 'push: cannot read new messages'))
  }

  private write(stream: Stream, messages: readonly StoredMessage[]): void {
    for (const message of messages) {
      if (message.id <= stream.lastSent) continue
      stream.response.write(eventFrame(message))
      stream.lastSent = message.id
    }
  }

  private inTurn(registrationId: string, feed: Feed, work: () => Promise<void>): Promise<void> {
    feed.pending++
    const done = feed.chain.then(work)
    feed.chain = done
      .catch(() => {})
      .finally(() => {
        feed.pending--
        this.forgetIfIdle(registrationId, feed)
      })
    return done
  }

  private noteHeld(ids: string[]): void {
    if (ids.length > 0) this.store.holdStreams(ids, nowSeconds() + this.heldForSeconds).catch((error: unknown) => this.options.log(error, 'push: cannot note open streams'))
  }

  private forgetIfIdle(registrationId: string, feed: Feed): void {
    if (feed.open === 0 && feed.streams.size === 0 && feed.pending === 0 && this.feeds.get(registrationId) === feed) this.feeds.delete(registrationId)
  }

  private writeToAll(text: string): void {
    for (const feed of this.feeds.values()) for (const { response } of feed.streams) response.write(text)
  }
}
