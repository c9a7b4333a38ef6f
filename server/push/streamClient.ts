import { setTimeout as delay } from 'node:timers/promises'
import { ANDROID_EXTRA } from './message'

/**
 * Push streams read as a terminal's browser reads them, for the tests and the bench: frame by
 * frame, and kept open across a lost connection by reconnecting with Last-Event-ID.
 */

export interface Frame {
  /** Set on a notice other than a message: `ended` when the device's session ended elsewhere. */
  event?: string
  id?: string
  data?: string
  retry?: string
  comment?: string
}

export interface StreamedMessage {
  id: string | undefined
  message: { title: string; message: string; extras: Record<string, string> }
}

function parseFrame(text: string): Frame {
  const frame: Frame = {}
  for (const line of text.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim()
    else {
      const [field, ...value] = line.split(': ')
      frame[field as 'event' | 'id' | 'data' | 'retry'] = value.join(': ')
    }
  }
  return frame
}

/** The frames of a Server-Sent Events body, one per call; rejects when the stream ends. */
export function frameReader(body: ReadableStream<Uint8Array>): () => Promise<Frame> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  return async () => {
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      buffer += decoder.decode(value, { stream: true })
    }
    const end = buffer.indexOf('\n\n')
    const text = buffer.slice(0, end)
    buffer = buffer.slice(end + 2)
    return parseFrame(text)
  }
}

/** The custom fields of a streamed message, as the terminal's push client reads them. */
export const fieldsOf = (message: { extras: Record<string, string> }) => JSON.parse(message.extras[ANDROID_EXTRA]!) as Record<string, unknown>

/** One stream, open until the service ends it or the signal aborts it. */
export async function openStream(url: string, headers: Record<string, string> = {}, signal?: AbortSignal) {
  const response = await fetch(url, { headers, signal })
  const next = frameReader(response.body!)
  /** The next frame that carries a message. */
  async function nextMessage(): Promise<StreamedMessage> {
    for (;;) {
      const frame = await next()
      if (frame.data !== undefined && frame.event === undefined) return { id: frame.id, message: JSON.parse(frame.data) as StreamedMessage['message'] }
    }
  }
  return { response, next, nextMessage }
}

/** How long a dropped stream waits before it reconnects (a browser waits what the service says; tests want it short). */
const RECONNECT_MS = 50

/**
 * A terminal's stream kept open as its browser keeps it: when it ends or cannot connect, it
 * reconnects to the next of the addresses (several processes of one service) with the last
 * message's number as Last-Event-ID.
 */
export class ReconnectingStream {
  /** Every message received, in order of arrival. */
  readonly received: Array<{ id: number; fields: Record<string, unknown> }> = []
  /** The reasons of the ended sessions it was told of, in order of arrival. */
  readonly endedReasons: string[] = []
  /** Times it connected and the service answered with the stream. */
  opened = 0
  /** Answers other than the stream (e.g. 404: the service does not know the registration). */
  readonly refusals: number[] = []
  private readonly stopper = new AbortController()
  private running: Promise<void> | undefined

  constructor(private readonly addresses: readonly string[]) {}

  start(): void {
    this.running ??= this.run()
  }

  async stop(): Promise<void> {
    this.stopper.abort()
    await this.running
  }

  private async run(): Promise<void> {
    for (let attempt = 0; !this.stopper.signal.aborted; attempt++) {
      const lastId = this.received.at(-1)?.id
      try {
        const response = await fetch(this.addresses[attempt % this.addresses.length]!, {
          headers: lastId === undefined ? {} : { 'last-event-id': String(lastId) },
          signal: this.stopper.signal,
        })
        if (response.status !== 200) {
          this.refusals.push(response.status)
          await response.body?.cancel()
        } else {
          this.opened++
          const next = frameReader(response.body!)
          for (;;) {
            const frame = await next()
            if (frame.data === undefined) continue
            if (frame.event === 'ended') this.endedReasons.push((JSON.parse(frame.data) as { msg: string }).msg)
            else this.received.push({ id: Number(frame.id), fields: fieldsOf((JSON.parse(frame.data) as StreamedMessage['message'])) })
          }
        }
      } catch {
        // The connection went or could not be made: try again, as a browser does.
      }
      if (!this.stopper.signal.aborted) await delay(RECONNECT_MS).catch(() => {})
    }
  }
}
