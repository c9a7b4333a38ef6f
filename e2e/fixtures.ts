import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { secretFileBeside } from '../server/push/masterSecret'
import { emulateBluetooth, type BluetoothEmulation } from './bluetooth'
import { describeViolations, watchAccessibility, type AccessibilityWatch } from './accessibility'

export const DEMO_USER = 'demo'
export const DEMO_PASSWORD = 'orvanta123'

/** A demo platform of the test's own: its own database and port, serving the built client. */
export interface RunningPlatform {
  url: string
  app: FastifyInstance
  /** The platform's test controls. */
  readonly demo: FastifyInstance['demo']
  /** Where the platform's push service keeps its master secret, as an operator finds it. */
  pushSecretFile: string
  /** Stops answering (the port closes). */
  stop(): Promise<void>
  /** Starts again on the same port with the same database. */
  start(): Promise<void>
}

async function startPlatform(clientDir: string): Promise<RunningPlatform & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'))
  const options = {
    dbFile: join(dir, 'demo.sqlite'),
    uploadDir: join(dir, 'uploads'),
    clientDir,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  }
  let app = await buildApp(options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const platform = {
    url: `http://127.0.0.1:${port}`,
    pushSecretFile: secretFileBeside(options.dbFile),
    get app() {
      return app
    },
    get demo() {
      return app.demo
    },
    async stop() {
      await app.close()
    },
    async start() {
      app = await buildApp(options)
      await app.listen({ port, host: '127.0.0.1' })
    },
    async dispose() {
      await app.close().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return platform
}

interface Fixtures {
  /** The built client the platform serves (an option: a test may serve a copy it changes). */
  clientDir: string
  platform: RunningPlatform
  /** Uncaught errors of the page; the test fails if any remain at its end. */
  pageErrors: Error[]
  /** What the platform's content security policy blocked in the test's pages; the test fails on any. */
  cspViolations: string[]
  /** axe-core's check of every screen the test's pages show; the test fails on a serious or critical violation. */
  accessibility: AccessibilityWatch
  /** Chromium's Bluetooth emulation for the test's page, for tests that print on an emulated printer. */
  bluetooth: BluetoothEmulation
}

export const test = base.extend<Fixtures>({
  clientDir: ['dist', { option: true }],
  platform: async ({ clientDir }, use) => {
    const platform = await startPlatform(clientDir)
    await use(platform)
    await platform.dispose()
  },
  // Automatic: every test fails on an uncaught error in its page, whether or not it names this fixture.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await use(errors)
      expect(errors.map((e) => e.stack ?? e.message), 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  // Automatic: the terminal must work under the platform's content security policy, so anything it blocks fails the test.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = []
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
        })
      })
      context.on('console', (message) => {
        const text = message.text()
        if (text.startsWith('CSP violation:') || text.includes('Content Security Policy')) violations.push(text)
      })
      await use(violations)
      expect(violations, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
  // Automatic: each screen a test shows is checked once, as it appears, and what is shown at the end.
  accessibility: [
    async ({ context }, use, testInfo) => {
      const watch = await watchAccessibility(context)
      await use(watch)
      await watch.finish()
      testInfo.annotations.push({ type: 'accessibility', description: `axe read: ${watch.checked.join(' | ')}; shown too briefly: ${watch.missed.join(' | ') || 'none'}` })
      expect(describeViolations(watch.violations), 'accessibility violations (serious or critical)').toEqual([])
    },
    { auto: true },
  ],
  bluetooth: async ({ browser, page }, use) => {
    const emulation = await emulateBluetooth(browser, page)
    await use(emulation)
    await emulation.dispose()
  },
})

export { expect }

/** Opens the terminal on a fresh device (no settings). */
export async function openTerminal(page: Page, platform: RunningPlatform): Promise<void> {
  await page.goto(platform.url + '/')
}

/** From a fresh device: accepts the agreement, signs in with the demo account, ends on the home shell. */
export async function signIn(page: Page, platform: RunningPlatform): Promise<void> {
  await openTerminal(page, platform)
  const agree = page.getByText('同意并继续')
  const login = page.getByRole('button', { name: '登录' })
  await expect(agree.or(login)).toBeVisible()
  if (await agree.isVisible()) await agree.click()
  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.click()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
}

/** On the "我的" tab: "退出账号", confirmed; ends on the login screen. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出账号' }).click()
  await page.locator('.van-dialog', { hasText: '确定要退出账号吗？退出后将收不到订单信息' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

/** The newest order of the shop waiting to be accepted: the first card of the "新订单" tab. */
export function newestNewOrder(platform: RunningPlatform, shopId: number): string {
  const row = platform.demo.db
    .prepare('SELECT order_sn FROM orders WHERE shop_id = ? AND status = 0 ORDER BY add_time DESC, id DESC LIMIT 1')
    .get(shopId) as { order_sn: string }
  return row.order_sn
}
