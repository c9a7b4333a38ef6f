// Tickets of orders accepted automatically, printed on the chosen printer.
import type { Page } from '@playwright/test'
import { test, expect, type RunningPlatform } from './fixtures'
import { PRINTER, acceptAutomatically, acceptedTickets, listeningForPushes, openPrinterSetup, row, scanOver, scanWithChooser, toast } from './printerSetup'
import { simulate } from '../server/simulation/events'
import { TestPrint } from '../src/printing/TestPrint'

test.beforeEach(({ page }) => acceptAutomatically(page))

test('a new order accepted with no printer chosen asks for one', async ({ page, platform }) => {
  await openPrinterSetup(page, platform)
  await listeningForPushes(platform)
  await simulate(platform.app, 'new')
  await expect(toast(page)).toHaveText('打印失败，请设置打印机')
})

test.describe('with an emulated Bluetooth printer', () => {
  /** Signs in with the emulated printer chosen, listening for new orders. */
  async function readyToPrint(page: Page, platform: RunningPlatform) {
    await openPrinterSetup(page, platform)
    await scanWithChooser(page)
    await row(page, PRINTER.name).click()
    await scanOver(page)
    await listeningForPushes(platform)
  }
  const ticketOf = (printJson: string, reprint = false) => Buffer.from(TestPrint.OrderTicket(JSON.parse(printJson), { reprint }))

  test('two orders accepted in quick succession both print, byte for byte, in acceptance order', async ({ page, platform, bluetooth }) => {
    const printer = await bluetooth.addPrinter(PRINTER)
    const tickets = acceptedTickets(page)
    await readyToPrint(page, platform)

    // The printer takes its time with the first ticket while the second order arrives: the second waits.
    bluetooth.holdWrites(true)
    await simulate(platform.app, 'new')
    await expect.poll(() => printer.writes.length).toBe(1)
    await simulate(platform.app, 'new')
    await expect.poll(() => tickets.length).toBe(2)
    bluetooth.holdWrites(false)

    const both = Buffer.concat([ticketOf(tickets[0]!), ticketOf(tickets[1]!)])
    await expect.poll(() => printer.bytes().length).toBe(both.length)
    expect(printer.bytes().equals(both)).toBe(true)
    await expect(toast(page)).toHaveCount(0)
  })

  test('a printer that stops answering for a moment still gets the ticket, whole and marked as a repeat', async ({ page, platform, bluetooth }) => {
    const printer = await bluetooth.addPrinter(PRINTER)
    const tickets = acceptedTickets(page)
    await readyToPrint(page, platform)

    // The printer takes the first piece and never answers it: the send runs out of time and is tried again.
    bluetooth.holdWrites(true)
    await simulate(platform.app, 'new')
    await expect.poll(() => printer.writes.length).toBe(1)
    const beforeRetry = printer.bytes().length
    bluetooth.holdWrites(false, { forget: true })

    const repeat = ticketOf(tickets[0]!, true)
    await expect.poll(() => printer.bytes().length, { timeout: 15_000 }).toBe(beforeRetry + repeat.length)
    expect(printer.bytes().subarray(beforeRetry).equals(repeat)).toBe(true)
    await expect(toast(page)).toHaveCount(0)
  })
})
