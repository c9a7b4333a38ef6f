/*
 * Checks that a lazy loader shares one load among its callers, and that a rejected load does not
 * stick.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

describe('onDemand', () => {
  it('loads once for callers that overlap and keeps what was loaded', async () => {
    const load = vi.fn(async () => ({ part: 1 }))
    const get = onDemand(load)
    // Both calls happen before the load settles, so the second gets the pending promise and no
    // second load starts.
    const [first, second] = await Promise.all([get(), get()])
    expect(await get()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is tried again on the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce('loaded')
    const get = onDemand(load)
    await expect(get()).rejects.toThrow('Failed to fetch')
    expect(await get()).toBe('loaded')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
