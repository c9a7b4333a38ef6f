/*
 * Drives the alert player with a fake sound service that records the reads, loads and plays. Each
 * test has its own state, so loaded clips and held alerts do not carry over. Clip sizes identify
 * the sounds: a played id leads back to the loaded bytes, and their length tells which clip was
 * heard. The second group moves the clock to test how long an alert waits for the unlock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeSound } from '@/platform/sound/fakeSound'
import { playAlertSound, type AlertSoundState, type SoundName } from './alertSounds'

const clip = (size: number) => new ArrayBuffer(size)
const CLIPS = {
  '/assets/sound/new_order.mp3': clip(10),
  '/assets/sound/auto_order.mp3': clip(20),
  '/assets/sound/new_refund_order.mp3': clip(30),
}

const freshState = (): AlertSoundState => ({ pool: undefined, sounds: new Map() })

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('playAlertSound', () => {
  it('loads the three clips in order on the first call, then plays the one asked for', async () => {
    const sound = fakeSound(CLIPS)
    const state = freshState()
    await playAlertSound(state, sound, 'new_refund_order')
    expect(sound.reads).toEqual(['/assets/sound/new_order.mp3', '/assets/sound/auto_order.mp3', '/assets/sound/new_refund_order.mp3'])
    expect(sound.loaded.map((bytes) => bytes.byteLength)).toEqual([10, 20, 30])
    expect(sound.played).toEqual([state.sounds.get('new_refund_order')])
    // The fake's ids count from 1 in loading order: the third clip has id 3, found at index 2,
    // with 30 bytes.
    expect(sound.loaded[sound.played[0]! - 1]!.byteLength).toBe(30)
  })

  it('plays at once on later calls, with the same pool', async () => {
    const sound = fakeSound(CLIPS)
    const state = freshState()
    await playAlertSound(state, sound, 'new_order')
    await playAlertSound(state, sound, 'auto_order')
    await playAlertSound(state, sound, 'new_order')
    expect(sound.reads).toHaveLength(3)
    expect(sound.pools).toHaveLength(1)
    expect(sound.played.map((id) => sound.loaded[id - 1]!.byteLength)).toEqual([10, 20, 10])
  })

  it('is silent when a clip cannot be read, keeps the clips loaded before it and tries the rest next time', async () => {
    const sound = fakeSound({ '/assets/sound/new_order.mp3': clip(10) })
    const state = freshState()
    await expect(playAlertSound(state, sound, 'new_order')).resolves.toBeUndefined()
    expect(sound.played).toEqual([])
    expect([...state.sounds.keys()]).toEqual(['new_order'])

    await playAlertSound(state, sound, 'new_order')
    // The second call skips the clip already loaded and fails again on auto_order, so the third
    // clip is not asked for in either call.
    expect(sound.reads).toEqual([
      '/assets/sound/new_order.mp3',
      '/assets/sound/auto_order.mp3',
      '/assets/sound/auto_order.mp3',
    ])
  })

  it('is silent when the pool refuses to play', async () => {
    const sound = fakeSound(CLIPS)
    const state = freshState()
    await playAlertSound(state, sound, 'new_order')
    state.pool!.play = () => Promise.reject(new Error('locked'))
    await expect(playAlertSound(state, sound, 'auto_order')).resolves.toBeUndefined()
  })
})

describe('an alert while sound is locked', () => {
  afterEach(() => vi.useRealTimers())
  const START = new Date(2026, 11, 20, 9, 0, 0).getTime()

  // Each row gives the alerts with their arrival in milliseconds, the time of the unlock and the
  // clip sizes heard. In the last row the unlock at 100,000 is 50,000 after the second alert,
  // within the 60,000 limit, so auto_order (20) plays although the first alert would be too old.
  it.each<[string, Array<[number, SoundName]>, number, number[]]>([
    ['plays at the first unlock within a minute', [[0, 'new_order']], 59_000, [10]],
    ['is dropped when the unlock comes over a minute later', [[0, 'new_order']], 61_000, []],
    ['gives way to a newer one held after it', [[0, 'new_order'], [3_000, 'new_refund_order']], 10_000, [30]],
    ['counts its minute from its own arrival', [[0, 'new_order'], [50_000, 'auto_order']], 100_000, [20]],
  ])('%s', async (_, alerts, unlockAt, heard) => {
    // Only the date is faked; promises and timers run as usual, so flushing still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    const sound = fakeSound(CLIPS)
    sound.locked = true
    const state = freshState()
    for (const [at, name] of alerts) {
      vi.setSystemTime(START + at)
      await playAlertSound(state, sound, name)
    }
    // The clips are loaded even under the lock; only the playing waits.
    expect(sound.played).toEqual([])
    vi.setSystemTime(START + unlockAt)
    sound.setLocked(false)
    await flushPromises()
    const sizes = () => sound.played.map((id) => sound.loaded[id - 1]!.byteLength)
    expect(sizes()).toEqual(heard)

    // It plays once: a later lock and unlock bring nothing back, and alerts after the unlock play at once.
    sound.setLocked(true)
    sound.setLocked(false)
    await flushPromises()
    expect(sizes()).toEqual(heard)
    // The lock is open again, so this alert adds its own clip (10) to what was heard before.
    await playAlertSound(state, sound, 'new_order')
    expect(sizes()).toEqual([...heard, 10])
  })
})
