// Without the autoplay switch of the other tests: sound stays locked until a tap, as on a phone.
import { test, expect } from './fixtures'
import { findChromium } from '../scripts/chromium'
import { alertSounds, customerDoes, listenToAlertSounds, signInAsTerminal } from './alertsSupport'

test.use({ launchOptions: { executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update'] } })

test('after a restart the bar "点击开启提示音" shows until a tap unlocks sound', async ({ page, platform, context, pageErrors }) => {
  await signInAsTerminal(page, platform)
  // A restart: the terminal opens again with its session, and nobody has touched it yet.
  const restarted = await context.newPage()
  restarted.on('pageerror', (error) => pageErrors.push(error))
  await listenToAlertSounds(restarted)
  await page.close()
  await restarted.goto(platform.url + '/')
  const bar = restarted.getByRole('button', { name: '点击开启提示音' })
  await expect(bar).toBeVisible()
  await expect.poll(() => platform.app.pushService.openStreams()).toBe(1)

  const handled = restarted.waitForEvent('console', (message) => message.text().startsWith('onReceiveMessage'))
  customerDoes(platform, 'alert')
  await handled
  await restarted.waitForTimeout(300)
  expect(await alertSounds(restarted)).toEqual([])

  await bar.click()
  await expect(bar).toBeHidden()
  customerDoes(platform, 'alert')
  await expect.poll(() => alertSounds(restarted)).toEqual(['new_order'])
})
