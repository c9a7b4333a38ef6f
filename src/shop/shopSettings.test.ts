/*
 * Pins how raw reply data becomes shop settings: only a 1, as number or text, counts as open, and
 * absent fields get defaults instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { Config } from '@/core/Config'
import { normaliseOnOff, readShopSettings } from './shopSettings'

describe('normaliseOnOff', () => {
  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the text "0"', '0', false],
    ['the number 0', 0, false],
    ['another number', 2, false],
    ['the boolean true (not the platform\'s form)', true, false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('%s', (_title, value, open) => {
    expect(normaliseOnOff(value)).toBe(open)
  })
})

describe('readShopSettings', () => {
  it('takes logo and name and normalises the open state', () => {
    expect(readShopSettings({ logo: 'https://cdn.example/a.jpg', name: '川味小馆', on_off: '1', tel: '1' })).toEqual({
      logo: 'https://cdn.example/a.jpg',
      name: '川味小馆',
      on_off: true,
    })
  })

  it('falls back to the default logo and an empty name, and a missing state is closed', () => {
    // The default logo is built from `Config.host` at the moment of the call, so the host has to
    // be set before `readShopSettings` runs.
    Config.host = 'https://api.example/bus'
    expect(readShopSettings({})).toEqual({ logo: 'https://api.example/bus/image/default_img.png', name: '', on_off: false })
  })

  // `it.each` spreads each inner array into arguments, so the case `[[]]` passes one empty array.
  it.each([[undefined], [null], [[]], ['text']])('a reply without a record (%j) changes nothing', (data) => {
    expect(readShopSettings(data)).toBeUndefined()
  })
})
