import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiReply } from '@/core/http'

/**
 * Stand-ins for the platform's API in component tests. Both replace `fetch`; the test releases
 * each answer when it wants, so late and out-of-order replies can be played.
 */

export const NETWORK_FAILURE = 'network failure'
export type FakeAnswer = ApiReply | typeof NETWORK_FAILURE
export interface SentRequest {
  /** The path after the API base (the demo platform's `/bus` prefix taken off). */
  path: string
  fields: Record<string, string>
}

function fieldsOf(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {}
  if (body instanceof FormData) for (const [name, value] of body.entries()) fields[name] = String(value)
  return fields
}

function pathOf(url: string): string {
  return new URL(url, 'http://terminal.test').pathname.replace(/^\/bus/, '')
}

function replyOf(answer: FakeAnswer): Response {
  if (answer === NETWORK_FAILURE) throw new TypeError('Failed to fetch')
  return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
}

/** Answers each POST from `answer` (a reply, or a promise of one the test resolves later). */
export function stubApi(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const sent: SentRequest[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const request = { path: pathOf(url), fields: fieldsOf(init.body) }
    sent.push(request)
    return replyOf(await answer(request))
  })
  return sent
}

export interface HeldRequest extends SentRequest {
  form: FormData
  /** Releases the reply and lets the screen handle it. */
  answer(reply: FakeAnswer): Promise<void>
}

/** Every request waits until the test answers it; `request(path)` finds the one sent to a path. */
export function holdApi() {
  const sent: HeldRequest[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      sent.push({
        path: pathOf(url),
        fields: fieldsOf(init.body),
        form: init.body as FormData,
        answer: async (reply) => {
          try {
            resolve(replyOf(reply))
          } catch (failure) {
            reject(failure)
          }
          await flushPromises()
        },
      })
    })
  })
  return sent
}

/** A promise with its resolve function, for replies a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
