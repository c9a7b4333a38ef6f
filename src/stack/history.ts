import { leaveApplication } from './leave'

/**
 * The browser history as the navigator uses it: our entries carry the depth of the stack they
 * stand for. Moves that wait for the browser (back, go) run one after another, so a push right
 * after a pop lands on the right entry.
 */
export interface HistoryPort {
  pushDepth(depth: number): void
  back(): void
  truncateToDepth(depth: number): void
  leave(): void
  listen(onBack: (depth: number) => void): void
}

interface OurState {
  orvanta: string
  depth: number
}

export function browserHistory(win: Window = window): HistoryPort {
  const session = Math.random().toString(36).slice(2)
  let current = 0
  let queue: Promise<void> = Promise.resolve()
  let expecting: (() => void) | undefined
  let listener: ((depth: number) => void) | undefined

  const depthOf = (state: unknown): number => {
    const ours = state as Partial<OurState> | null
    return ours && ours.orvanta === session && typeof ours.depth === 'number' ? ours.depth : 0
  }

  win.history.replaceState({ orvanta: session, depth: 0 } satisfies OurState, '')

  win.addEventListener('popstate', (event) => {
    current = depthOf(event.state)
    if (expecting) {
      const done = expecting
      expecting = undefined
      done()
      return
    }
    listener?.(current)
  })

  const enqueue = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch((err: unknown) => console.warn('history', err))
  }

  const travel = (delta: number) =>
    new Promise<void>((resolve) => {
      expecting = resolve
      win.history.go(delta)
      // Browsers that never fire popstate for this move must not hold the queue.
      setTimeout(() => {
        if (expecting === resolve) {
          expecting = undefined
          resolve()
        }
      }, 1000)
    })

  return {
    pushDepth(depth) {
      enqueue(() => {
        win.history.pushState({ orvanta: session, depth } satisfies OurState, '')
        current = depth
      })
    },
    back() {
      enqueue(() => (current > 1 ? travel(-1) : undefined))
    },
    truncateToDepth(depth) {
      enqueue(async () => {
        if (current > depth) await travel(depth - current)
        if (current < depth) {
          win.history.pushState({ orvanta: session, depth } satisfies OurState, '')
          current = depth
        }
      })
    },
    leave() {
      enqueue(() => leaveApplication(win))
    },
    listen(onBack) {
      listener = onBack
    },
  }
}
