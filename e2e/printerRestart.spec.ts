// Browsers that remember the devices a site was allowed (getDevices) reach the chosen printer after a restart.
import { test, expect } from './fixtures'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { PRINTER, currentDevice, openPrinterSetup, reopenPrinterSetup, row, scanOver, scanWithChooser } from './printerSetup'
import { TestPrint } from '../src/printing/TestPrint'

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
  await scanOver(page)
  await page.getByRole('button', { name: '打印测试' }).click()
  await expect.poll(() => printer.bytes().length).toBe(TestPrint.testTicket().length)
  expect(bluetooth.prompts).toBe(1)
})
