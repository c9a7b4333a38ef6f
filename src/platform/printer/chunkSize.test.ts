/*
 * Checks how a stored setting becomes a write size and how bytes are cut, with a stub storage that
 * has only `getItem`.
 */
import { describe, expect, it } from 'vitest'
import { chunk, readChunkSize } from './chunkSize'

describe('readChunkSize', () => {
  // Missing or non-numeric text gives the default 100; 5 and 4096 are clamped to 20 and 512.
  it.each([
    [null, 100],
    ['60', 60],
    ['5', 20],
    ['4096', 512],
    ['many', 100],
  ])('stored %s gives %i bytes per write', (stored, size) => {
    expect(readChunkSize({ getItem: () => stored })).toBe(size)
  })

  it('falls back to the default when storage throws', () => {
    expect(readChunkSize({ getItem: () => { throw new Error('denied') } })).toBe(100)
  })
})

describe('chunk', () => {
  it('cuts bytes into pieces of at most the given size', () => {
    expect(chunk(Uint8Array.of(1, 2, 3, 4, 5), 2).map((piece) => [...piece])).toEqual([[1, 2], [3, 4], [5]])
  })
})
