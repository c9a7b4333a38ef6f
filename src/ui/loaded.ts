import { ref, shallowRef, type Ref } from 'vue'
import { http, type FormFields, type ScreenHandle } from '@/core/http'
import { useScreen } from '@/stack/navigator'

/**
 * "Load once when the screen is created, show `Load` until the reply": the value a screen waits
 * for before it shows its body. Only the latest attempt counts, and only while its screen is
 * open, so a late reply (of a closed screen or of an attempt a reload replaced) changes nothing.
 */

/** What a failed load says beside "重新加载"; the toast of the failed request has said why (the network, or the platform's message). */
export const LOAD_FAILED_TEXT = '加载失败'

/** One attempt at loading, handed to the screen's load function. */
export interface LoadAttempt<T> {
  /** Pass this to `http.e_post`: it stops counting as shown once the attempt no longer counts. */
  readonly shown: ScreenHandle
  /** The value arrived: the screen shows its body. */
  done(value: T): void
  /** Nothing usable came (network failure, refusal, a reply without the record). */
  failed(): void
}

export interface Loaded<T> {
  /** Undefined until the value arrives. */
  readonly value: Readonly<Ref<T | undefined>>
  /** The latest attempt failed; the screen may offer to load again. */
  readonly failed: Readonly<Ref<boolean>>
  /** Loads again (after a failure, or to refresh what is shown). */
  reload(): void
}

export function createLoaded<T>(screen: ScreenHandle, load: (attempt: LoadAttempt<T>) => void): Loaded<T> {
  const value = shallowRef<T>()
  const failed = ref(false)
  let latest = 0

  function reload() {
    const id = ++latest
    failed.value = false
    const counts = () => id === latest && screen.alive
    load({
      shown: {
        get alive() {
          return counts()
        },
      },
      done(loaded) {
        if (counts()) value.value = loaded
      },
      failed() {
        if (counts()) failed.value = true
      },
    })
  }

  reload()
  return { value, failed, reload }
}

/** `createLoaded` for the calling screen, loading at once. */
export function useLoaded<T>(load: (attempt: LoadAttempt<T>) => void): Loaded<T> {
  return createLoaded(useScreen(), load)
}

/**
 * The load of one call's reply: posts `fields` to `path` with `http.e_post` and passes the reply's
 * `data` to `read`. What `read` makes of it is the loaded value; nothing counts as a failed load,
 * as a refusal or a network failure does.
 */
export function loadReply<T>(path: string, fields: FormFields, read: (data: unknown) => T | undefined): (attempt: LoadAttempt<T>) => void {
  return (attempt) =>
    http.e_post(
      attempt.shown,
      path,
      fields,
      (reply) => {
        const value = read(reply.data)
        if (value === undefined) attempt.failed()
        else attempt.done(value)
      },
      attempt.failed,
    )
}

/** `useLoaded` of one call's reply (`loadReply`): what most editors show once it has come. */
export function useLoadedReply<T>(path: string, fields: FormFields, read: (data: unknown) => T | undefined): Loaded<T> {
  return useLoaded(loadReply(path, fields, read))
}
