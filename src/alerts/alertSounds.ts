import { platform } from '@/platform'
import type { SoundPool, SoundService } from '@/platform/sound/sound'

/** The alert sounds, in the order the first alert loads them. */
export const SOUND_NAMES = ['new_order', 'auto_order', 'new_refund_order'] as const
export type SoundName = (typeof SOUND_NAMES)[number]

/** Each sound's clip is the asset of its own name. */
export function soundAsset(name: SoundName): string {
  return `/assets/sound/${name}.mp3`
}

/** How long an alert that came while sound was locked is still worth playing once the lock lifts. */
export const LATE_ALERT_MS = 60_000

/** The pool and its clip ids, kept for the whole run. */
export interface AlertSoundState {
  pool: SoundPool | undefined
  sounds: Map<string, number>
  /** The newest alert that could not sound because sound was locked, and when it came. */
  held?: { name: SoundName; at: number }
  /** Set once the state follows the sound lock, which it then does for the whole run. */
  followsLock?: boolean
}

/**
 * Plays an alert sound. The first call loads all three clips, one after another, before it plays;
 * later calls play at once. A clip that cannot be read, loaded or played leaves the call silent.
 * While the browser keeps sound locked the alert is held, and it plays as soon as the lock lifts
 * (the merchant's first tap) if it came less than a minute before; a newer held alert replaces it.
 */
export async function playAlertSound(state: AlertSoundState, sound: SoundService, name: SoundName): Promise<void> {
  const at = Date.now()
  try {
    state.pool ??= sound.createPool()
    for (const clip of SOUND_NAMES) {
      if (state.sounds.has(clip)) continue
      const bytes = await sound.readAsset(soundAsset(clip))
      state.sounds.set(clip, await state.pool.load(bytes))
    }
    if (sound.locked) {
      holdUntilUnlocked(state, sound, { name, at })
      return
    }
    state.held = undefined
    await state.pool.play(state.sounds.get(name)!)
  } catch (err) {
    console.debug('alert sound not played:', name, err)
  }
}

function holdUntilUnlocked(state: AlertSoundState, sound: SoundService, alert: { name: SoundName; at: number }): void {
  console.debug('alert sound held until sound is unlocked:', alert.name)
  state.held = alert
  if (state.followsLock) return
  state.followsLock = true
  sound.onLockChange((locked) => {
    const held = state.held
    if (locked || !held) return
    state.held = undefined
    if (Date.now() - held.at <= LATE_ALERT_MS) void playAlertSound(state, sound, held.name)
  })
}

/** The run's pool and clip ids: made by the first alert and kept until the application ends. */
export const alertSoundState: AlertSoundState = { pool: undefined, sounds: new Map() }

/** Plays an alert sound on the device's sound service; never fails (a clip that cannot play is silent). */
export function pay(name: SoundName): Promise<void> {
  return playAlertSound(alertSoundState, platform.sound, name)
}
