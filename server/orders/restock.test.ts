import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { simulate } from '../simulation/events'
import { testApp } from '../testSupport'
import { DAILY_STOCK } from './restock'

let app: FastifyInstance
beforeEach(() => {
  app = testApp()
})
afterEach(async () => {
  // Restoring real timers is harmless after a test that never faked them, and it keeps a faked
  // date from reaching the next test.
  vi.useRealTimers()
  await app.close()
})

const stockOf = (name: string) => (app.demo.db.prepare('SELECT stock FROM goods WHERE shop_id = 1 AND name = ?').get(name) as { stock: number }).stock

it('keeps taking simulated orders after everything on sale has sold out', async () => {
  app.demo.db.prepare('UPDATE goods SET stock = 2 WHERE shop_id = 1').run()
  for (let order = 0; order < 60; order++) expect((await simulate(app, 'new', 1)).order_id).toBeGreaterThan(0)
})

it('fills up what ran low each morning, leaving the first day as the demo data made it', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-20T02:00:00Z'))
  expect(stockOf('王老吉')).toBe(0)
  await simulate(app, 'new', 1)
  expect(stockOf('王老吉')).toBe(0)
  vi.setSystemTime(new Date('2026-12-21T01:00:00Z'))
  await simulate(app, 'new', 1)
  expect(stockOf('王老吉')).toBe(DAILY_STOCK)
})
