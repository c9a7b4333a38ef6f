import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TestPrint } from '@/printing/TestPrint'
import { PrintResult } from '@/platform/printer/printer'
import { VIRTUAL_PRINTER, virtualPrinter, type VirtualTicket } from './virtualPrinter'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('virtualPrinter', () => {
  it('prints the sample ticket onto 32-column paper and shows it when done', async () => {
    const shown: (readonly VirtualTicket[])[] = []
    const printer = virtualPrinter({ show: (tickets) => shown.push([...tickets]), printMs: 1000 })
    const result = printer.print(VIRTUAL_PRINTER, TestPrint.testTicket())
    await vi.advanceTimersByTimeAsync(999)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(PrintResult.success)
    const rows = shown[0][0].rows
    expect(rows[0]).toEqual({ text: ' '.repeat(12) + 'Orvanta', bold: true })
    expect(rows[1]).toEqual({ text: ' '.repeat(12) + '测试店铺', bold: false })
    // "备注:" and forty characters wrap onto three rows of paper.
    expect(rows.slice(6, 9).map((row) => row.text)).toEqual([
      '备注:测试备注测试备注测试备注测',
      '试备注测试备注测试备注测试备注测',
      '试备注测试备注测试备注',
    ])
    expect(rows.every((row) => [...row.text].reduce((w, c) => w + (c.charCodeAt(0) > 0xff ? 2 : 1), 0) <= 32)).toBe(true)
  })

  it('keeps only its last tickets', async () => {
    const printer = virtualPrinter({ show: () => {}, printMs: 0, keep: 2 })
    for (let i = 0; i < 3; i++) {
      const done = printer.print(VIRTUAL_PRINTER, TestPrint.testTicket())
      await vi.advanceTimersByTimeAsync(0)
      await done
    }
    expect(printer.tickets.map((ticket) => ticket.id)).toEqual([2, 3])
  })

  it('refuses bytes it cannot read', async () => {
    const printer = virtualPrinter({ show: () => {}, printMs: 0 })
    await expect(printer.print(VIRTUAL_PRINTER, Uint8Array.of(0x1b, 0x21, 0))).rejects.toThrow('Unknown command')
  })

  it('is offered in every scan and drives only itself', async () => {
    const printer = virtualPrinter({ show: () => {} })
    await expect(printer.knownPrinters()).resolves.toEqual([VIRTUAL_PRINTER])
    expect(printer.handles({ ...VIRTUAL_PRINTER, connected: false })).toBe(true)
    expect(printer.handles({ address: 'AA:BB', type: 2, connected: false })).toBe(false)
  })
})
