/**
 * The sound adapter: a pool of short clips that plays one at a time, and reading the application's
 * assets. Browsers keep sound locked until the first tap on the page; the adapter unlocks it then.
 */

export interface SoundPool {
  /** Decodes a clip from its bytes; answers the clip's id. */
  load(bytes: ArrayBuffer): Promise<number>
  /** Plays a clip once at normal rate, cutting one still sounding; resolves when the request was taken, rejects while sound is locked. */
  play(clipId: number): Promise<void>
}

export interface SoundService {
  readonly isSupported: boolean
  /** True while the browser keeps sound from playing: until the first tap, or after it stopped sound. Kept for the whole run. */
  readonly locked: boolean
  /** Hears every change of the lock; answers a function that stops listening. */
  onLockChange(listener: (locked: boolean) => void): () => void
  /** Unlocks sound; call it from a tap. Resolves with whether sound may play now. */
  unlock(): Promise<boolean>
  createPool(): SoundPool
  /** The bytes of an application asset, by its path. */
  readAsset(path: string): Promise<ArrayBuffer>
}
