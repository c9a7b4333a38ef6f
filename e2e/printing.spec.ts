import { test, expect } from './fixtures'
import { PRINTER, currentDevice, openPrinterSetup, reopenPrinterSetup, row, scanOver, scanWithChooser, toast } from './printerSetup'
import { TestPrint } from '../src/printing/TestPrint'
import { decodeTicket, layoutPaper } from '../src/printing/ticketDecoder'

test.describe('with an emulated Bluetooth printer', () => {

  test('the scan button finds the printer; the choice shows and survives a reload; the test print delivers the sample ticket', async ({ page, platform, bluetooth }) => {
    const printer = await bluetooth.addPrinter(PRINTER)
    await page.addInitScript(() => localStorage.setItem('printer.chunkSize', '40'))
    await openPrinterSetup(page, platform)
    await expect(currentDevice(page)).toHaveText('未选择设备')
    await expect(row(page, '虚拟58mm打印机')).toBeVisible()
    await expect(row(page, PRINTER.name)).toHaveCount(0)

    await scanWithChooser(page)
    await expect(row(page, PRINTER.name)).toBeVisible()
    await row(page, PRINTER.name).click()
    await expect(currentDevice(page)).toHaveText(PRINTER.name)

    await scanOver(page)
    await page.getByRole('button', { name: '打印测试' }).click()
    const sample = Buffer.from(TestPrint.testTicket())
    await expect.poll(() => printer.bytes().length).toBe(sample.length)
    expect(printer.bytes().equals(sample)).toBe(true)
    expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBe(40)
    expect(printer.writes.every((w) => w.writeType === 'write-with-response')).toBe(true)
    await expect(toast(page)).toHaveCount(0)

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('orvanta.select_print'))) ?? 'null')
    expect(JSON.parse(stored)).toEqual({ name: PRINTER.name, address: expect.any(String), type: 2, connected: false })
    await page.reload()
    await reopenPrinterSetup(page)
    await expect(currentDevice(page)).toHaveText(PRINTER.name)
  })

  test('a print during a scan is refused; once the scan is over it goes through', async ({ page, platform, bluetooth }) => {
    const printer = await bluetooth.addPrinter(PRINTER)
    await openPrinterSetup(page, platform)
    await scanWithChooser(page)
    await row(page, PRINTER.name).click()
    await page.getByRole('button', { name: '打印测试' }).click()
    await expect(toast(page)).toHaveText('打印机错误:正在搜索打印机')
    expect(printer.writes).toEqual([])
    await scanOver(page)
    await page.getByRole('button', { name: '打印测试' }).click()
    await expect.poll(() => printer.bytes().length).toBe(TestPrint.testTicket().length)
  })
})

test('a test print with no printer chosen says so', async ({ page, platform }) => {
  await openPrinterSetup(page, platform)
  await page.getByRole('button', { name: '打印测试' }).click()
  await expect(toast(page)).toHaveText('打印机错误:未选择打印机')
})

test('the virtual printer shows the sample ticket on its paper and keeps it', async ({ page, platform }) => {
  await openPrinterSetup(page, platform)
  await row(page, '虚拟58mm打印机').click()
  await expect(currentDevice(page)).toHaveText('虚拟58mm打印机')
  await scanOver(page)
  await page.getByRole('button', { name: '打印测试' }).click()
  const paper = page.getByTestId('virtual-paper')
  await expect(paper).toBeVisible()
  const expected = layoutPaper(decodeTicket(TestPrint.testTicket()).lines).map((r) => r.text)
  const shown = await paper.locator('.virtual-paper__row').allTextContents()
  // One trailing newline is stripped from each shown row, since the laid-out text is compared
  // without it.
  expect(shown.map((text) => text.replace(/\n$/, ''))).toEqual(expected)
  // An array makes `toHaveText` check the number and order as well: exactly two bold rows, the
  // name before the number.
  await expect(paper.locator('.virtual-paper__row--bold')).toHaveText([/Orvanta/, /#02/])
  await expect(page.getByText('第 1/1 张')).toBeVisible()

  await page.getByRole('button', { name: '关闭' }).click()
  await expect(paper).toBeHidden()
  await page.getByRole('button', { name: '打印测试' }).click()
  // The first ticket stayed after its sheet was closed, so the new print is the second of two.
  await expect(page.getByText('第 2/2 张')).toBeVisible()
  await page.getByRole('button', { name: '上一张' }).click()
  await expect(page.getByText('第 1/2 张')).toBeVisible()
  // The back gesture closes the sheet and leaves the screen under it.
  await page.goBack()
  await expect(paper).toBeHidden()
  await expect(page.getByRole('heading', { name: '设置蓝牙设备打印机' })).toBeVisible()
})
