import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { CHROMIUM_ARGS, findChromium } from '../chromium'

export const DEMO_USER = 'demo'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'orvanta123'

/** A cheap phone: the CPU slowed four times by Chromium's emulation. */
export const CPU_SLOWDOWN = 4
/** A cheaper phone still: the CPU slowed six times. */
export const CHEAPER_CPU_SLOWDOWN = 6
/** The phones the slow-phone figures are taken on, cheap then cheaper. */
export const CPU_SLOWDOWNS = [CPU_SLOWDOWN, CHEAPER_CPU_SLOWDOWN] as const
/** "Fast 3G": 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } as const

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
  const app = await buildApp({ dbFile: join(dir, 'demo.sqlite'), uploadDir: join(dir, 'uploads'), clientDir: 'dist', demoPassword: DEMO_PASSWORD, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, url: `http://127.0.0.1:${port}` }
}

export const MOBILE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const

/** Slows the page's CPU (and, when given, its network) as on a cheap phone; `slowDown(cdp, 1)` undoes it. */
export async function slowDown(cdp: CDPSession, cpu: number, network?: typeof FAST_3G): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
}

/** Signs in through the platform's API, answering the token a terminal would store. */
export async function signInToken(url: string): Promise<string> {
  const form = new FormData()
  form.append('user_name', DEMO_USER)
  form.append('passwd', DEMO_PASSWORD)
  const reply = (await (await fetch(`${url}/bus/public/login`, { method: 'POST', body: form })).json()) as { token?: unknown }
  if (typeof reply.token !== 'string' || !reply.token) throw new Error('the demo platform gave no token')
  return reply.token
}

/** Script text that stores a terminal's settings (the agreement accepted, a session) before the page starts. */
export function storedSettings(values: { token?: string }): string {
  const entries = { 'orvanta.agreeAgreement': 'true', ...(values.token ? { 'orvanta.token': JSON.stringify(values.token) } : {}) }
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value)`
}

/** Signs in on a fresh device with taps, as on a phone (no mouse pointer hovers over a list afterwards); ends on the home shell. */
export async function signInByTaps(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  await page.getByText('同意并继续').tap()
  await page.getByPlaceholder('请输入手机号/账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'orvanta123')
  await page.getByRole('button', { name: '登录' }).tap()
  await page.getByText('我的', { exact: true }).waitFor()
}
