// Tickets of orders accepted automatically, printed on the chosen printer.
import type { Page } from '@playwright/test'
import { test, expect, type RunningPlatform } from './fixtures'
import { PRINTER, openPrinterSetup, row, scanOver, scanWithChooser, toast } from './printerSetup'
import { simulate } from '../server/simulation/events'
import { TestPrint } from '../src/printing/TestPrint'

/** Waits until this terminal listens for the shop's push messages. */
async function listeningForPushes(platform: RunningPlatform) {
  const shop = platform.demo.listShops()[0]
  await expect
    .poll(() => platform.demo.pushTargets(shop.id).some((id) => platform.app.pushService.openStreams(id) > 0))
    .toBe(true)
}

/** The print_json of every order this page accepted, in the order the replies arrived. */
function acceptedTickets(page: Page): string[] {
  const tickets: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/bus/order/affirm')) return
    const reply = (await response.json()) as { print_json?: string }
    if (typeof reply.print_json === 'string') tickets.push(reply.print_json)
  })
  return tickets
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.autoOder', 'true'))
})

test('a new order accepted with no printer chosen asks for one', async ({ page, platform }) => {
  await openPrinterSetup(page, platform)
  await listeningForPushes(platform)
  simulate(platform.app, 'new')
  await expect(toast(page)).toHaveText('打印失败，请设置打印机')
})

test.describe('with an emulated Bluetooth printer', () => {

  test('of two orders accepted in quick succession the first prints and the second is refused', async ({ page, platform, bluetooth }) => {
    const printer = await bluetooth.addPrinter(PRINTER)
    const tickets = acceptedTickets(page)
    await openPrinterSetup(page, platform)
    await scanWithChooser(page)
    await row(page, PRINTER.name).click()
    await scanOver(page)
    await listeningForPushes(platform)

    // The printer takes its time with the first ticket while the second order arrives.
    bluetooth.holdWrites(true)
    simulate(platform.app, 'new')
    await expect.poll(() => printer.writes.length).toBe(1)
    simulate(platform.app, 'new')
    await expect(toast(page)).toHaveText('打印机错误:Error. Another print in progress')
    bluetooth.holdWrites(false)

    await expect.poll(() => tickets.length).toBe(2)
    const first = Buffer.from(TestPrint.OrderTicket(JSON.parse(tickets[0])))
    await expect.poll(() => printer.bytes().length).toBe(first.length)
    expect(printer.bytes().equals(first)).toBe(true)
  })
})
