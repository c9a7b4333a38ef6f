// The terminal's service worker: starting without network, and a new release taken on the merchant's word.
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { customerDoes, signInAsTerminal, VIRTUAL_PRINTER } from './alertsSupport'
import { acceptAutomatically } from './printerSetup'

// Both tests depend on the worker being registered, so it is allowed here whatever the project's
// setting is.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept this release and answers for the page. */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // A page that was loaded before the worker became active can stay without a controller; a reload
  // puts it under the worker.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('with the platform stopped, a reload still opens the terminal, which offers "重试" and goes on once it is back', async ({ page, platform }) => {
  await signIn(page, platform)
  await workerInCharge(page)
  await platform.stop()
  await page.reload()
  const retry = page.getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // Same port and same database, so the open page's address and its session still hold.
  await platform.start()
  await retry.click()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
})

test('with the network gone, a reload still opens the terminal on "重试", which goes on by itself once the network is back', async ({ page, context, platform }) => {
  await signIn(page, platform)
  await workerInCharge(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
})

test.describe('a new release served while a terminal is open', () => {
  const release = mkdtempSync(join(tmpdir(), 'orvanta-release-'))
  cpSync('dist', release, { recursive: true })
  test.use({ clientDir: release })
  test.afterAll(() => rmSync(release, { recursive: true, force: true }))

  test('is offered, and until it is taken this release still prints with the printing code it kept', async ({ page, platform }) => {
    await acceptAutomatically(page)
    await page.addInitScript((stored) => localStorage.setItem('orvanta.select_print', stored), JSON.stringify(JSON.stringify(VIRTUAL_PRINTER)))
    await signInAsTerminal(page, platform)
    await workerInCharge(page)
    await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)

    // The new release: another worker, and chunks under new names (the old printing chunk is gone).
    const printingChunk = readdirSync(join(release, 'assets')).find((name) => name.startsWith('TestPrint-'))!
    rmSync(join(release, 'assets', printingChunk))
    appendFileSync(join(release, 'sw.js'), '\n// the next release\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
    await expect(offer).toBeVisible()

    const order = await customerDoes(platform, 'new')
    await expect(page.getByTestId('virtual-paper')).toContainText(`订单编号:${order.order_sn}`)

    // Taking it loads the terminal again under the new worker, which then shows the home shell.
    const reloaded = page.waitForEvent('load')
    await offer.click()
    await reloaded
    await expect(offer).toBeHidden()
    await expect(page.getByText('我的', { exact: true })).toBeVisible()
  })
})
