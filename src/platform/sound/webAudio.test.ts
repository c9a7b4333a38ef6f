/*
 * Checks the lock that webSound reports against a fake audio context whose state the tests move by
 * hand or by a simulated tap. soundOnFakeContext resets the static fields the fakes share, then
 * builds a service on a fresh document and records each lock change it announces. Contexts
 * register themselves as they are made, which is how a test reaches the one inside the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSound } from './webAudio'

/**
 * An audio context as a browser with an autoplay policy runs it: it starts suspended, and resume()
 * starts it only inside a user's gesture.
 */
class FakeAudioContext extends EventTarget {
  static made: FakeAudioContext[] = []
  static insideGesture = false
  state: AudioContextState = 'suspended'
  readonly sampleRate = 44100
  readonly destination = {}
  readonly started: Array<{ buffer: unknown }> = []
  constructor() {
    super()
    FakeAudioContext.made.push(this)
  }
  move(state: AudioContextState) {
    // The state changes before the event goes out, because webSound's listener reads it on
    // arrival.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  async resume() {
    // The flag is read at the moment of the call, so a resume() made after the tap was dispatched
    // leaves the context suspended.
    if (FakeAudioContext.insideGesture && this.state !== 'running') this.move('running')
  }
  createBuffer() {
    return { silent: true }
  }
  createBufferSource() {
    const source = { buffer: undefined as unknown, connect() {}, stop() {}, onended: null, start: () => this.started.push(source) }
    return source
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    return { bytes }
  }
}

function soundOnFakeContext() {
  FakeAudioContext.made = []
  FakeAudioContext.insideGesture = false
  // webSound leaves its gesture listeners on the document, so a new one keeps a tap from reaching
  // services of earlier tests.
  const doc = document.implementation.createHTMLDocument()
  const sound = webSound(doc, FakeAudioContext as unknown as typeof AudioContext)
  const changes: boolean[] = []
  sound.onLockChange((locked) => changes.push(locked))
  const tap = async (event = 'touchend') => {
    FakeAudioContext.insideGesture = true
    doc.body.dispatchEvent(new Event(event, { bubbles: true }))
    // Cleared before the first await: only work done synchronously in the event handler counts as
    // inside the gesture.
    FakeAudioContext.insideGesture = false
    await Promise.resolve()
  }
  const context = () => FakeAudioContext.made[0]!
  return { sound, changes, tap, context }
}

afterEach(() => vi.unstubAllGlobals())

describe('webSound', () => {
  it('counts as locked exactly while its one context is not running, whatever the page was told about gestures', async () => {
    // The browser may say the page had a gesture while the context still waits for one.
    vi.stubGlobal('navigator', { userActivation: { hasBeenActive: true } })
    const { sound, changes, context } = soundOnFakeContext()
    // Reading locked also makes the context if there is none yet, so context() has one to return
    // below.
    expect(sound.locked).toBe(true)
    context().move('running')
    expect(sound.locked).toBe(false)
    context().move('interrupted' as AudioContextState)
    expect(sound.locked).toBe(true)
    expect(changes).toEqual([false, true])
    expect(FakeAudioContext.made).toHaveLength(1)
  })

  it.each(['touchend', 'pointerup', 'click', 'keydown'])('a %s anywhere on the page starts sound inside the gesture', async (event) => {
    const { sound, changes, tap, context } = soundOnFakeContext()
    expect(sound.locked).toBe(true)
    await tap(event)
    expect(context().state).toBe('running')
    expect(sound.locked).toBe(false)
    expect(changes).toEqual([false])
  })

  it('plays only while running, and again after a tap that follows a stop', async () => {
    const { sound, tap, context } = soundOnFakeContext()
    const pool = sound.createPool()
    const clip = await pool.load(new ArrayBuffer(8))
    await expect(pool.play(clip)).rejects.toThrow('locked')
    await tap()
    await pool.play(clip)
    context().move('suspended')
    expect(sound.locked).toBe(true)
    await tap()
    await pool.play(clip)
    // Each tap on a stopped context also starts a silent source, so four sources were started
    // here; only the two decoded clips carry bytes.
    const clipsStarted = context().started.filter((source) => (source.buffer as { bytes?: unknown } | undefined)?.bytes)
    expect(clipsStarted).toHaveLength(2)
  })
})
