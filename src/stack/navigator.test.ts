import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import type { HistoryPort } from './history'

/** A history that records what the navigator asks of it and lets a test press back. */
function fakeHistory() {
  let onBack: (depth: number) => void = () => {}
  const port: HistoryPort & { depth: number; left: boolean; pressBack(): void } = {
    depth: 0,
    left: false,
    pushDepth(depth) {
      port.depth = depth
    },
    back() {
      port.depth = Math.max(port.depth - 1, 1)
    },
    truncateToDepth(depth) {
      port.depth = depth
    },
    leave() {
      port.left = true
    },
    listen(listener) {
      onBack = listener
    },
    pressBack() {
      port.depth -= 1
      onBack(port.depth)
    },
  }
  return port
}

const screen = (name: string) => ({ name })
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('navigator', () => {
  it('push resolves with the result of pop; the popped screen is no longer alive', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('home'), {})
    const result = nav.push(screen('editor'), { id: 3 })
    const editor = nav.top!
    expect(nav.stack.length).toBe(2)
    expect(history.depth).toBe(2)
    nav.pop('saved')
    expect(await result).toBe('saved')
    expect(editor.alive).toBe(false)
    expect(nav.stack.length).toBe(1)
  })

  it('the back gesture closes only the top screen', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('home'), {}, () => false)
    nav.push(screen('details'))
    history.pressBack()
    await flush()
    expect(nav.stack.map((e) => (e.component as { name: string }).name)).toEqual(['home'])
    expect(history.left).toBe(false)
  })

  it('back on the first screen asks its handler; staying re-arms the guard entry', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    const answers = [false, true]
    nav.start(screen('home'), {}, () => answers.shift()!)
    history.pressBack()
    await flush()
    expect(history.left).toBe(false)
    expect(history.depth).toBe(1)
    history.pressBack()
    await flush()
    expect(history.left).toBe(true)
  })

  it('replaceAll leaves one screen and one history entry, and back on it still asks the handler, whatever brought it up', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    let asked = 0
    nav.start(screen('home'), {}, () => (asked++, false))
    const below = nav.top!
    nav.push(screen('goods'))
    // A new order: a fresh home shell replaces every screen.
    nav.replaceAll(screen('fresh home'))
    expect(nav.stack.length).toBe(1)
    expect(below.alive).toBe(false)
    expect(history.depth).toBe(1)
    history.pressBack()
    await flush()
    expect(asked).toBe(1)
    expect(history.left).toBe(false)
    expect(history.depth).toBe(1)
    expect(nav.stack.map((e) => (e.component as { name: string }).name)).toEqual(['fresh home'])
  })

  it('a dialog open on a screen that replaceAll took away closes with it and leaves nothing for the next back press', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    let asked = 0
    nav.start(screen('home'), {}, () => (asked++, false))
    nav.push(screen('goods'))
    let dismissed = false
    const priceDialog = nav.overlay(() => new Promise<void>(() => {}), { dismiss: () => (dismissed = true), owner: nav.top })
    void priceDialog
    nav.replaceAll(screen('fresh home'))
    expect(dismissed).toBe(true)
    await flush()
    history.pressBack()
    await flush()
    // The press reached the home shell's handler: no dialog was left to swallow it.
    expect(asked).toBe(1)
    expect(history.depth).toBe(1)
  })

  it('a screen replaced in place gives its history entry to the new one: back from it returns to the screen under both', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('hub'), {})
    const opened = nav.push(screen('editor'))
    const editor = nav.top!
    editor.replace(screen('list'), { tab: 1 })
    expect(await opened).toBeUndefined()
    expect(editor.alive).toBe(false)
    expect(nav.stack.map((e) => [(e.component as { name: string }).name, e.props])).toEqual([['hub', {}], ['list', { tab: 1 }]])
    expect(history.depth).toBe(2)
    history.pressBack()
    await flush()
    expect(nav.stack.map((e) => (e.component as { name: string }).name)).toEqual(['hub'])
    expect(history.depth).toBe(1)
  })

  it('while a dialog is open, back closes the dialog and keeps the screens', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('home'), {})
    nav.push(screen('details'))
    let close!: () => void
    const dialog = nav.overlay(() => new Promise<void>((resolve) => (close = resolve)))
    history.pressBack()
    await flush()
    expect(nav.stack.length).toBe(2)
    expect(history.depth).toBe(2)
    close()
    await dialog
    history.pressBack()
    await flush()
    expect(nav.stack.length).toBe(1)
  })

  it('back dismisses only the newest of two overlays; the next back the older one, and only then a screen', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('home'), {})
    nav.push(screen('details'))
    const dismissed: string[] = []
    const open = (name: string) => {
      let settle!: () => void
      const done = nav.overlay(() => new Promise<void>((resolve) => (settle = resolve)), { dismiss: () => (dismissed.push(name), settle()) })
      return done
    }
    const older = open('older')
    const newer = open('newer')
    history.pressBack()
    await newer
    expect(dismissed).toEqual(['newer'])
    history.pressBack()
    await older
    expect(dismissed).toEqual(['newer', 'older'])
    expect(nav.stack.length).toBe(2)
    history.pressBack()
    await flush()
    expect(nav.stack.length).toBe(1)
  })

  it('an overlay opened over a screen is dismissed when that screen goes; one opened outside a screen stays', async () => {
    const history = fakeHistory()
    const nav = createNavigator(history)
    nav.start(screen('home'), {})
    nav.push(screen('details'))
    const details = nav.top!
    const dismissed: string[] = []
    void nav.overlay(() => new Promise<void>(() => {}), { dismiss: () => dismissed.push('sheet of details'), owner: details })
    void nav.overlay(() => new Promise<void>(() => {}), { dismiss: () => dismissed.push('push message dialog') })
    nav.replaceAll(screen('fresh home'))
    expect(dismissed).toEqual(['sheet of details'])
  })
})
