// An order a platform of its own sends to the push service's send API, as it would with curl: the
// signed-in terminal gets it, accepts it automatically and prints its ticket, as with the demo
// platform's own orders.
import { readFileSync } from 'node:fs'
import type { Request as BrowserRequest } from '@playwright/test'
import { test, expect } from './fixtures'
import { PRINTER, acceptAutomatically, acceptedTickets, listeningForPushes, openPrinterSetup, row, scanOver, scanWithChooser, toast } from './printerSetup'
import { DEFAULT_PUSH_APP_KEY } from '../server/push/routes'
import { TestPrint } from '../src/printing/TestPrint'

test.beforeEach(({ page }) => acceptAutomatically(page))

/** The j_push_id a login carried: what a platform keeps for each signed-in device. */
async function pushIdOf(login: BrowserRequest): Promise<string> {
  const form = await new Request('http://terminal/', { method: 'POST', body: new Uint8Array(login.postDataBuffer()!), headers: { 'content-type': login.headers()['content-type']! } }).formData()
  return String(form.get('j_push_id'))
}

test('an order sent to the send API reaches the signed-in terminal, which accepts and prints it', async ({ page, platform, bluetooth }) => {
  const printer = await bluetooth.addPrinter(PRINTER)
  const tickets = acceptedTickets(page)
  const login = page.waitForRequest((request) => request.url().endsWith('/bus/public/login'))
  await openPrinterSetup(page, platform)
  const jPushId = await pushIdOf(await login)
  await scanWithChooser(page)
  await row(page, PRINTER.name).click()
  await scanOver(page)
  await listeningForPushes(platform)

  // The platform's side: a new order of the shop, announced to the device that signed in with jPushId.
  const shopId = platform.demo.listShops()[0]!.id
  const orderId = platform.demo.createOrder(shopId)!
  const masterSecret = readFileSync(platform.pushSecretFile, 'utf8').trim()
  const response = await fetch(`${platform.url}/push/v1/messages`, {
    method: 'POST',
    headers: { authorization: `Basic ${Buffer.from(`${DEFAULT_PUSH_APP_KEY}:${masterSecret}`).toString('base64')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ audience: { registration_id: [jPushId] }, message: { extras: { type: 'new_order', order_id: orderId } }, options: { time_to_live: 600 } }),
  })
  expect(response.status).toBe(200)
  expect(await response.json()).toMatchObject({ status: true, data: { results: [{ registration_id: jPushId, message_id: expect.any(Number) }] } })

  await expect.poll(() => tickets.length).toBe(1)
  const ticket = Buffer.from(TestPrint.OrderTicket(JSON.parse(tickets[0]!), { reprint: false }))
  await expect.poll(() => printer.bytes().length).toBe(ticket.length)
  expect(printer.bytes().equals(ticket)).toBe(true)
  const { status } = platform.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }
  expect(status).toBe(1)
  await expect(toast(page)).toHaveCount(0)
})
