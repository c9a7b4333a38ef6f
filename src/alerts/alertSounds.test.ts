import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeSound } from '@/platform/sound/fakeSound'
import { playAlertSound, type AlertSoundState } from './alertSounds'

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
