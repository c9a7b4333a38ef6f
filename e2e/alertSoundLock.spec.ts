// Without the autoplay switch of the other tests: sound stays locked until a tap, as on a phone.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, type RunningPlatform } from './fixtures'
import { findChromium } from '../scripts/chromium'
import { alertSounds, audioContextMade, customerDoes, listenToAlertSounds, signInAsTerminal } from './alertsSupport'

test.use({ launchOptions: { executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] } })

/** Signs in, then opens the terminal again with its session, as after a restart: nobody has touched it yet. */
async function restartedTerminal(page: Page, platform: RunningPlatform, context: BrowserContext, pageErrors: Error[]) {
  await signInAsTerminal(page, platform)
  const restarted = await context.newPage()
  restarted.on('pageerror', (error) => pageErrors.push(error))
  await listenToAlertSounds(restarted)
  await page.close()
  const made = audioContextMade(restarted)
  await restarted.goto(platform.url + '/')
  await made
  const bar = restarted.getByRole('button', { name: '点击开启提示音' })
  await expect(bar).toBeVisible()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)
  return { restarted, bar }
}

/** The pushed message has reached the terminal and its sound waits for the lock to lift. */
const soundHeld = (page: Page) => page.waitForEvent('console', (message) => message.text().startsWith('alert sound held until sound is unlocked'))

test('after a restart the bar "点击开启提示音" shows until a tap, which plays the reminder that came while locked', async ({ page, platform, context, pageErrors }) => {
  const { restarted, bar } = await restartedTerminal(page, platform, context, pageErrors)

  const handled = soundHeld(restarted)
  await customerDoes(platform, 'alert')
  await handled
  await restarted.waitForTimeout(300)
  // Nothing can sound before the tap; the reminder waits for it.
  expect(await alertSounds(restarted)).toEqual([])

  await bar.click()
  await expect(bar).toBeHidden()
  await expect.poll(() => alertSounds(restarted)).toEqual(['new_order'])
  await customerDoes(platform, 'alert')
  await expect.poll(() => alertSounds(restarted)).toEqual(['new_order', 'new_order'])
})

test('a new order pushed before any tap keeps the bar on the fresh home shell; the first tap anywhere announces it', async ({ page, platform, context, pageErrors }) => {
  const { restarted, bar } = await restartedTerminal(page, platform, context, pageErrors)

  const handled = soundHeld(restarted)
  await customerDoes(platform, 'new')
  await handled
  await expect(restarted.locator('.order-item').first()).toBeVisible()
  await restarted.waitForTimeout(600)
  await expect(bar).toBeVisible()
  expect(await alertSounds(restarted)).toEqual([])

  // A tap on the title, not on the bar.
  await restarted.getByText('店内订单管理').tap()
  await expect.poll(() => alertSounds(restarted)).toEqual(['new_order'])
  await expect(bar).toBeHidden()

  await customerDoes(platform, 'new')
  await expect.poll(() => alertSounds(restarted)).toEqual(['new_order', 'new_order'])
  await expect(bar).toBeHidden()
})
