/*
 * Fixes the exact text stored under select_print and which stored texts are read back as a
 * printer. Saving is checked first on its own and then together with reading; the last group
 * writes unusable texts straight to the settings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import { BluetoothPrinter } from './BluetoothPrinter'

beforeEach(() => {
  localStorage.clear()
})

describe('BluetoothPrinter.saveSelectPrint', () => {
  it.each([
    [
      'a connected printer is stored as not connected',
      { name: 'BlueTooth Printer', address: 'dev-1', type: 2, connected: true },
      '{"name":"BlueTooth Printer","address":"dev-1","type":2,"connected":false}',
    ],
    ['a printer without a name is stored without the name key', { address: 'dev-2', type: 2, connected: false }, '{"address":"dev-2","type":2,"connected":false}'],
  ])('%s', async (_case, printer, text) => {
    await new BluetoothPrinter().saveSelectPrint(printer)
    // Compared as text rather than as an object, so the order of the keys and the absence of name
    // count as well.
    expect(await settings.get('select_print')).toBe(text)
  })

  it('is read back by getselectPrint', async () => {
    await new BluetoothPrinter().saveSelectPrint({ address: 'dev-2', type: 2, connected: true })
    await expect(BluetoothPrinter.getselectPrint()).resolves.toEqual({ address: 'dev-2', type: 2, connected: false })
  })
})

describe('BluetoothPrinter.getselectPrint', () => {
  // The last text is valid JSON, so it gets past parsing and is turned down only because it is a
  // string.
  it.each([
    ['nothing is stored', undefined],
    ['the text is not JSON', '{"name":'],
    ['the object has no address', '{"name":"x","type":2,"connected":false}'],
    ['the text is not an object', '"dev-1"'],
  ])('answers none when %s', async (_case, text) => {
    if (text !== undefined) await settings.set('select_print', text)
    await expect(BluetoothPrinter.getselectPrint()).resolves.toBeUndefined()
  })
})
