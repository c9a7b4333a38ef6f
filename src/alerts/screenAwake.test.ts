/*
 * Checks that the screen lock follows the page's visibility and ends with the returned stop
 * function. A bare event target plays the document and a fake service counts the handles it gave
 * out, so a test can tell a renewed lock from one that was simply kept. Requests are asynchronous,
 * hence the promise flushes before most expectations.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeWakeLock } from '@/platform/wakeLock/wakeLock'
import { keepScreenAwake } from './screenAwake'

/** A page whose visibility the test turns. */
function page() {
  // keepScreenAwake touches only visibilityState and the two listener methods, so this much is
  // enough to pass as a Document.
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  target.visibilityState = 'visible'
  const turn = (state: DocumentVisibilityState) => {
    target.visibilityState = state
    target.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc: target as unknown as Document, turn }
}

describe('keepScreenAwake', () => {
  it('takes the lock, and takes it again each time the page comes back', async () => {
    const wakeLock = fakeWakeLock()
    const { doc, turn } = page()
    keepScreenAwake(wakeLock, doc)
    await flushPromises()
    expect(wakeLock.held).toBe(true)

    turn('hidden')
    // Plays the browser taking the lock away while the page is hidden. The released handle is what
    // allows a new request on return.
    wakeLock.handles[0]!.drop()
    await flushPromises()
    expect(wakeLock.held).toBe(false)
    turn('visible')
    await flushPromises()
    expect(wakeLock.held).toBe(true)
    expect(wakeLock.handles).toHaveLength(2)
  })

  it('does not take a second lock while it holds one', async () => {
    const wakeLock = fakeWakeLock()
    const { doc, turn } = page()
    keepScreenAwake(wakeLock, doc)
    // Arrives while the first request is still pending, so the requesting flag turns it away; the
    // later turn finds a handle that is still held.
    turn('visible')
    await flushPromises()
    turn('visible')
    await flushPromises()
    expect(wakeLock.handles).toHaveLength(1)
  })

  it('lets the screen sleep once stopped', async () => {
    const wakeLock = fakeWakeLock()
    const { doc, turn } = page()
    const stop = keepScreenAwake(wakeLock, doc)
    await flushPromises()
    stop()
    expect(wakeLock.held).toBe(false)
    // A full hide and show after stop must not request again, so the handle count stays at one.
    turn('hidden')
    turn('visible')
    await flushPromises()
    expect(wakeLock.handles).toHaveLength(1)
  })

  it('lets go of a lock the browser grants only after it was stopped', async () => {
    const wakeLock = fakeWakeLock()
    let grant!: () => void
    const slow = {
      isSupported: true,
      // The promise stays open until grant is called. keepScreenAwake requests synchronously, so
      // grant is already assigned when the test uses it.
      request: () => new Promise<Awaited<ReturnType<typeof wakeLock.request>>>((resolve) => (grant = () => resolve(wakeLock.request()))),
    }
    const { doc } = page()
    const stop = keepScreenAwake(slow, doc)
    stop()
    grant()
    await flushPromises()
    // One handle proves the late lock was really granted; held being false proves it was released
    // afterwards.
    expect(wakeLock.handles).toHaveLength(1)
    expect(wakeLock.held).toBe(false)
  })

  it('does nothing without wake lock support', async () => {
    const wakeLock = fakeWakeLock(false)
    const { doc, turn } = page()
    const stop = keepScreenAwake(wakeLock, doc)
    turn('visible')
    await flushPromises()
    stop()
    expect(wakeLock.handles).toHaveLength(0)
  })
})
