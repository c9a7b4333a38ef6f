import { chromium, type Browser, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { CHROMIUM_ARGS, findChromium } from '../chromium'

/** Debian's Chromium, as the end-to-end tests start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  })
}

/** A demo platform on a free port with a fresh database, serving the built client. */
export async function startDemoPlatform(): Promise<{ app: FastifyInstance; url: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'))
  const app = await buildApp({ dbFile: join(dir, 'demo.sqlite'), uploadDir: join(dir, 'uploads'), clientDir: 'dist', demoPassword: process.env.DEMO_PASSWORD ?? 'orvanta123', logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, url: `http://127.0.0.1:${port}` }
}

export const MOBILE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const

/** Signs in on a fresh device with taps, as on a phone (no mouse pointer hovers over a list afterwards); ends on the home shell. */
export async function signInByTaps(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  await page.getByText('同意并继续').tap()
  await page.getByPlaceholder('请输入手机号/账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'orvanta123')
  await page.getByRole('button', { name: '登录' }).tap()
  await page.getByText('我的', { exact: true }).waitFor()
}
