/*
 * Checks the output scaling and the preset lists of cropGeometry on plain numbers, without
 * decoding a picture. Each size case is a title, a crop and the expected result, run against the
 * default box of 1024 by 768.
 */
import { describe, expect, it } from 'vitest'
import { boundedOutputSize, cropPresets } from './cropGeometry'

describe('boundedOutputSize', () => {
  // The panorama scales by 1024 / 6000, so its height of 1000 becomes 170.67 and rounds to 171.
  // The sliver's height would be about 0.1, which rounds to 0 and is raised to 1.
  it.each([
    ['a large landscape picture is bound by the width', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['a wide panorama is bound by the width', { width: 6000, height: 1000 }, { width: 1024, height: 171 }],
    ['a tall portrait picture is bound by the height', { width: 3000, height: 4000 }, { width: 576, height: 768 }],
    ['a square picture is bound by the height', { width: 2000, height: 2000 }, { width: 768, height: 768 }],
    ['a picture inside the box keeps its size', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['exactly the box', { width: 1024, height: 768 }, { width: 1024, height: 768 }],
    ['a sliver keeps at least one pixel', { width: 20000, height: 2 }, { width: 1024, height: 1 }],
  ])('%s', (_title, crop, expected) => {
    const size = boundedOutputSize(crop)
    expect(size).toEqual(expected)
    expect(size.width).toBeLessThanOrEqual(1024)
    expect(size.height).toBeLessThanOrEqual(768)
  })
})

describe('cropPresets', () => {
  it('lists the phone crop screen presets in their order', () => {
    expect(cropPresets(true).map((preset) => preset.label)).toEqual(['1:1', '3:2', '原图', '4:3', '16:9'])
    expect(cropPresets(false).map((preset) => preset.label)).toEqual(['原图', '1:1', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'])
    // Index 2 is "3:2" in this list, held as the quotient 3 / 2.
    expect(cropPresets(false)[2].ratio).toBe(1.5)
  })
})
