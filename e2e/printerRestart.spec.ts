// Browsers that remember the devices a site was allowed (getDevices) reach the chosen printer after a restart.
import { test, expect } from './fixtures'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { simulate } from '../server/simulation/events'
import { PRINTER, acceptAutomatically, acceptedTickets, currentDevice, listeningForPushes, openPrinterSetup, reopenPrinterSetup, row, scanOver, scanWithChooser } from './printerSetup'
import { TestPrint } from '../src/printing/TestPrint'

// Chromium honours only the last `--enable-features` switch, so the extra backend is appended to
// the existing value rather than passed as a second switch. The comparison is exact: an entry in
// `CHROMIUM_ARGS` with any other text passes through unchanged, and the backend is then not
// enabled.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS.map((arg) => (arg === '--enable-features=WebBluetooth' ? `${arg},WebBluetoothNewPermissionsBackend` : arg)),
  },
})

test('the chosen printer prints after a reload without being chosen again', async ({ page, platform, bluetooth }) => {
  const printer = await bluetooth.addPrinter(PRINTER)
  await openPrinterSetup(page, platform)
  await scanWithChooser(page)
  await row(page, PRINTER.name).click()
  await expect(currentDevice(page)).toHaveText(PRINTER.name)
  await page.reload()
  await bluetooth.afterReload()
  await reopenPrinterSetup(page)
  // Listed again at once, from the devices the site was allowed before.
  await expect(row(page, PRINTER.name)).toBeVisible()
  // A print during a scan is refused, so the test button is tapped only after the screen reports
  // it is no longer busy.
  await scanOver(page)
  await page.getByRole('button', { name: '打印测试' }).click()
  await expect.poll(() => printer.bytes().length).toBe(TestPrint.testTicket().length)
  // The single prompt is the one from `scanWithChooser` before the reload; a second would mean the
  // printer had to be chosen again.
  expect(bluetooth.prompts).toBe(1)
})

test('a ticket cut off by a reload prints again after the restart, whole, marked and once', async ({ page, platform, bluetooth }) => {
  await acceptAutomatically(page)
  const printer = await bluetooth.addPrinter(PRINTER)
  const tickets = acceptedTickets(page)
  await openPrinterSetup(page, platform)
  await scanWithChooser(page)
  await row(page, PRINTER.name).click()
  await scanOver(page)
  await listeningForPushes(platform)

  // The first piece of the ticket is out when the page goes away.
  bluetooth.holdWrites(true)
  await simulate(platform.app, 'new')
  await expect.poll(() => printer.writes.length).toBe(1)
  await expect.poll(() => tickets.length).toBe(1)
  const cutOff = printer.bytes().length
  await page.reload()
  bluetooth.holdWrites(false, { forget: true })
  await bluetooth.afterReload()

  const repeat = Buffer.from(TestPrint.OrderTicket(JSON.parse(tickets[0]!), { reprint: true }))
  await expect.poll(() => printer.bytes().length, { timeout: 15_000 }).toBe(cutOff + repeat.length)
  expect(printer.bytes().subarray(cutOff).equals(repeat)).toBe(true)
  // Printed once: nothing more comes.
  await page.waitForTimeout(1_500)
  expect(printer.bytes().length).toBe(cutOff + repeat.length)
})
