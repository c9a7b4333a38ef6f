import { describe, expect, it } from 'vitest'
import { WorkQueue } from './workQueue'

describe('a work queue', () => {
  it('runs up to its places at once, lets a few more wait and start in order, and turns the rest away', async () => {
    const queue = new WorkQueue(2, 2)
    const entries = Array.from({ length: 6 }, () => queue.enter())
    expect(entries.map((entry) => entry !== undefined)).toEqual([true, true, true, true, false, false])
    const started: number[] = []
    const leaves = entries.slice(0, 4).map((entry, index) => entry!.then((leave) => (started.push(index), leave)))
    const first = await leaves[0]!
    await leaves[1]
    expect(started).toEqual([0, 1])
    first()
    first() // a place given up twice is freed once
    await leaves[2]
    await new Promise((settle) => setImmediate(settle))
    expect(started).toEqual([0, 1, 2])
    expect(queue.peak).toBe(2)
  })

  it('is idle once every place is given up', async () => {
    const queue = new WorkQueue(1, 1)
    const leave = await queue.enter()!
    const next = queue.enter()!
    expect(queue.enter()).toBeUndefined()
    leave()
    ;(await next)()
    expect(queue.idle).toBe(true)
  })
})
