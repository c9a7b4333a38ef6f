import { whenIdle } from '@/core/idle'
import type { SoundPool, SoundService } from './sound'

/** Latest moment after start-up at which the audio context is made, idle or not. */
const CONTEXT_EARLY_MS = 100

/** Events that count as a user's gesture, after which a page may start sound. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const

function audioContextClass(): typeof AudioContext | undefined {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext }
  return scope.AudioContext ?? scope.webkitAudioContext
}

/**
 * Has the browser start its sound output without blocking the page: asking for the list of output
 * devices does (it asks for no permission and shows nothing). Resolves once done, or at once where
 * the list cannot be had.
 */
function startSoundOutput(): Promise<unknown> {
  const devices = globalThis.navigator?.mediaDevices
  if (typeof devices?.enumerateDevices !== 'function') return Promise.resolve()
  return devices.enumerateDevices().catch((failure: unknown) => console.debug('sound: no output list', failure))
}

/**
 * Sound on the Web Audio API: one audio context for the whole run, made when first needed. Sound
 * counts as locked exactly while that context is not running: before the first tap where the
 * browser asks for one, and again whenever the browser stops it (a call on the phone, for one).
 * Any tap on the page while it is locked starts it again, inside that tap.
 */
export function webSound(doc: Document | undefined = globalThis.document, Context: typeof AudioContext | undefined = audioContextClass()): SoundService {
  let context: AudioContext | undefined
  const listeners = new Set<(locked: boolean) => void>()

  const isRunning = () => context?.state === 'running'

  function ensureContext(): AudioContext {
    if (!Context) throw new Error('sound: this browser has no Web Audio')
    if (!context) {
      const made = new Context()
      context = made
      made.addEventListener('statechange', () => {
        for (const listener of listeners) listener(made.state !== 'running')
      })
    }
    return context
  }

  async function unlock(): Promise<boolean> {
    if (!Context) return false
    const ctx = ensureContext()
    if (ctx.state === 'running') return true
    // Some browsers unlock only once a sound has started inside the gesture: start one silent frame.
    const silence = ctx.createBufferSource()
    silence.buffer = ctx.createBuffer(1, 1, ctx.sampleRate)
    silence.connect(ctx.destination)
    silence.start(0)
    try {
      await ctx.resume()
    } catch (err) {
      console.debug('sound: still locked', err)
    }
    return (ctx.state as AudioContextState) === 'running'
  }

  if (Context && doc) {
    const onGesture = () => {
      if (!isRunning()) void unlock()
    }
    for (const gesture of GESTURES) doc.addEventListener(gesture, onGesture, { capture: true, passive: true })
    // The first context of a page waits, blocking the page, for the browser to start its sound
    // output (100 ms on a slow phone); once started, a context is made in a few milliseconds. The
    // output is started without blocking first, and the context is then made in a moment of its own
    // early on, so that neither the first tap (a login, say) nor the first drawing of the home shell,
    // which asks whether sound is locked, is held up by it.
    void startSoundOutput().then(() => whenIdle(() => void ensureContext(), CONTEXT_EARLY_MS))
  }

  return {
    isSupported: !!Context,
    get locked() {
      if (!Context) return false
      return ensureContext().state !== 'running'
    },
    onLockChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    unlock,
    createPool(): SoundPool {
      const ctx = ensureContext()
      const clips = new Map<number, AudioBuffer>()
      let nextId = 1
      let sounding: AudioBufferSourceNode | undefined
      return {
        async load(bytes) {
          const buffer = await ctx.decodeAudioData(bytes)
          const id = nextId++
          clips.set(id, buffer)
          return id
        },
        async play(clipId) {
          const buffer = clips.get(clipId)
          if (!buffer) throw new Error(`sound: no clip ${clipId}`)
          // A clip started while sound is locked would sound whenever the lock lifts; the caller decides.
          if (ctx.state !== 'running') throw new Error('sound: locked until the first tap')
          sounding?.stop()
          const source = ctx.createBufferSource()
          source.buffer = buffer
          source.connect(ctx.destination)
          source.onended = () => {
            if (sounding === source) sounding = undefined
          }
          source.start(0)
          sounding = source
        },
      }
    },
    async readAsset(path) {
      // Assets are files of the application itself, not API calls.
      const response = await fetch(path)
      if (!response.ok) throw new Error(`sound: asset ${path} answered ${response.status}`)
      return response.arrayBuffer()
    },
  }
}
