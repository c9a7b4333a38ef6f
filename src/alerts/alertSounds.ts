import { platform } from '@/platform'
import type { SoundPool, SoundService } from '@/platform/sound/sound'

/** The alert sounds, in the order the first alert loads them. */
export const SOUND_NAMES = ['new_order', 'auto_order', 'new_refund_order'] as const
export type SoundName = (typeof SOUND_NAMES)[number]

/** Each sound's clip is the asset of its own name. */
export function soundAsset(name: SoundName): string {
  return `/assets/sound/${name}.mp3`
}

/** The pool and its clip ids, kept for the whole run. */
export interface AlertSoundState {
  pool: SoundPool | undefined
  sounds: Map<string, number>
}

/**
 * Plays an alert sound. The first call loads all three clips, one after another, before it plays;
 * later calls play at once. A clip that cannot be read, loaded or played leaves the call silent.
 */
export async function playAlertSound(state: AlertSoundState, sound: SoundService, name: SoundName): Promise<void> {
  try {
    state.pool ??= sound.createPool()
    for (const clip of SOUND_NAMES) {
      if (state.sounds.has(clip)) continue
      const bytes = await sound.readAsset(soundAsset(clip))
      state.sounds.set(clip, await state.pool.load(bytes))
    }
    await state.pool.play(state.sounds.get(name)!)
  } catch (err) {
    console.debug('alert sound not played:', name, err)
  }
}

/** The run's pool and clip ids: made by the first alert and kept until the application ends. */
export const alertSoundState: AlertSoundState = { pool: undefined, sounds: new Map() }

/** Plays an alert sound on the device's sound service; never fails (a clip that cannot play is silent). */
export function pay(name: SoundName): Promise<void> {
  return playAlertSound(alertSoundState, platform.sound, name)
}
