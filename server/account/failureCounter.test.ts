import { describe, expect, it } from 'vitest'
import { FailureCounter, type FailurePolicy } from './failureCounter'

const policy: FailurePolicy = { freeFailures: 3, firstWaitSeconds: 2, maxWaitSeconds: 10, forgetAfterSeconds: 60 }

function clock(start = 1000) {
  let now = start
  return { now: () => now, pass: (seconds: number) => (now += seconds) }
}

describe('a failure counter', () => {
  it('lets the free failures go, then waits twice as long after each further one, up to its cap', () => {
    const time = clock()
    const counter = new FailureCounter(policy, time.now)
    const waits: number[] = []
    for (let failure = 0; failure < 7; failure++) {
      counter.fail('a')
      waits.push(counter.waitLeft('a'))
      time.pass(counter.waitLeft('a'))
    }
    expect(waits).toEqual([0, 0, 0, 2, 4, 8, 10])
  })

  it('counts each key apart, ends the wait on clear, and forgets failures a while after the last', () => {
    const time = clock()
    const counter = new FailureCounter(policy, time.now)
    for (let failure = 0; failure < 4; failure++) counter.fail('a')
    expect(counter.waitLeft('a')).toBe(2)
    expect(counter.waitLeft('b')).toBe(0)
    counter.clear('a')
    expect(counter.waitLeft('a')).toBe(0)

    for (let failure = 0; failure < 3; failure++) counter.fail('c')
    time.pass(61)
    counter.fail('c')
    expect(counter.waitLeft('c')).toBe(0)
  })

  it('takes back exactly the failure it was asked to, and nothing once the key moved on', () => {
    const time = clock()
    const counter = new FailureCounter(policy, time.now)
    for (let failure = 0; failure < 3; failure++) counter.fail('a')
    const undo = counter.fail('a')
    expect(counter.waitLeft('a')).toBe(2)
    undo()
    expect(counter.waitLeft('a')).toBe(0)
    counter.fail('a')
    const stale = counter.fail('a')
    counter.fail('a')
    stale()
    expect(counter.waitLeft('a')).toBe(8)
  })
})
