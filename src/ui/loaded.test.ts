import { afterEach, describe, expect, it, vi } from 'vitest'
import { Config } from '@/core/Config'
import { holdApi, NETWORK_FAILURE, type FakeAnswer } from '@/testing/fakeApi'
import { createLoaded, loadReply, type LoadAttempt } from './loaded'

/** A screen whose load attempts wait until the test ends them. */
function loading(screen = { alive: true }) {
  const attempts: LoadAttempt<string>[] = []
  // `createLoaded` calls the load function before it returns, so `attempts` must already exist
  // here.
  const loaded = createLoaded<string>(screen, (attempt) => attempts.push(attempt))
  return { loaded, attempts, screen }
}

describe('createLoaded', () => {
  it('loads at once and holds nothing until the value arrives', () => {
    const { loaded, attempts } = loading()
    expect(attempts).toHaveLength(1)
    expect(loaded.value.value).toBeUndefined()
    attempts[0]!.done('figures')
    expect(loaded.value.value).toBe('figures')
  })

  it('after a failure a reload tries again, and the reply of the replaced attempt is ignored', () => {
    const { loaded, attempts } = loading()
    attempts[0]!.failed()
    expect(loaded.failed.value).toBe(true)
    loaded.reload()
    expect(loaded.failed.value).toBe(false)
    // The screen is still open; the attempt stopped counting because the reload raised the latest
    // id from 1 to 2.
    expect(attempts[0]!.shown.alive).toBe(false)
    attempts[0]!.done('late')
    expect(loaded.value.value).toBeUndefined()
    attempts[1]!.done('fresh')
    expect(loaded.value.value).toBe('fresh')
  })

  it('a reply that arrives after the screen closed changes nothing', () => {
    const { loaded, attempts, screen } = loading()
    // `alive` is read afresh at each check, so changing the object after creation reaches the
    // attempt already out.
    screen.alive = false
    expect(attempts[0]!.shown.alive).toBe(false)
    attempts[0]!.done('late')
    attempts[0]!.failed()
    expect(loaded.value.value).toBeUndefined()
    expect(loaded.failed.value).toBe(false)
  })
})

describe('loadReply', () => {
  afterEach(() => vi.unstubAllGlobals())
  const countOf = (data: unknown) => (typeof data === 'number' ? data : undefined)

  it.each<[string, FakeAnswer, number | undefined, boolean]>([
    ['what the reader makes of the data', { status: true, data: 3 }, 3, false],
    ['a failure when the reader makes nothing of it', { status: true, data: 'three' }, undefined, true],
    ['a failure for a refusal', { status: false, msg: '' }, undefined, true],
    ['a failure for a network failure', NETWORK_FAILURE, undefined, true],
  ])('shows %s', async (_case, answer, value, failed) => {
    Config.host = '/bus'
    const sent = holdApi()
    const loaded = createLoaded({ alive: true }, loadReply('/Yunyin/tixian', { page: 1 }, countOf))
    expect(sent.map((request) => [request.path, request.fields.page])).toEqual([['/Yunyin/tixian', '1']])
    await sent[0]!.answer(answer)
    expect([loaded.value.value, loaded.failed.value]).toEqual([value, failed])
  })
})
