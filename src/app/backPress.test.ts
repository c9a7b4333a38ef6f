/*
 * Checks the double back press on the first screen with a clock the test moves by hand and a
 * scripted list of answers to the exit question. Counting the questions separates a press that was
 * ignored from one answered with "stay", since both give false.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackPressHandler } from './backPress'

describe('first screen back press', () => {
  function setup(answers: boolean[]) {
    // The handler's last press starts at 0, so the clock must begin well past 1000 ms for the
    // first press not to count as a second one.
    let now = 1_700_000_000_000
    const showTips = vi.fn(async () => answers.shift() ?? false)
    const press = createBackPressHandler({ now: () => now, showTips })
    return { press, showTips, advance: (ms: number) => (now += ms) }
  }

  it('a single press does nothing; a second within 1000 ms asks', async () => {
    const { press, showTips, advance } = setup([true])
    expect(await press()).toBe(false)
    expect(showTips).not.toHaveBeenCalled()
    advance(400)
    expect(await press()).toBe(true)
    expect(showTips).toHaveBeenCalledTimes(1)
  })

  it('asking records no new time: after "stay" a press still within 1000 ms of the first asks again', async () => {
    const { press, showTips, advance } = setup([false, false])
    await press()
    advance(400)
    expect(await press()).toBe(false)
    // Now 900 ms after the first press. Had the question at 400 ms recorded its time, the press at
    // 1100 ms would be only 700 ms later and would ask again.
    advance(500)
    await press()
    expect(showTips).toHaveBeenCalledTimes(2)
    advance(200) // 1100 ms after the first press: a new first press
    expect(await press()).toBe(false)
    expect(showTips).toHaveBeenCalledTimes(2)
  })

  it('exactly 1000 ms after still asks, 1001 ms does not', async () => {
    const first = setup([false])
    await first.press()
    // The limit is inclusive: a gap of 1000 passes the <= comparison, 1001 does not.
    first.advance(1000)
    await first.press()
    expect(first.showTips).toHaveBeenCalledTimes(1)

    const second = setup([false])
    await second.press()
    second.advance(1001)
    await second.press()
    expect(second.showTips).not.toHaveBeenCalled()
  })
})
