import { createHash } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformAreas } from '../areas'
import { openDatabase } from './database'
import type { Db } from './types'

/**
 * The tables and the demo data of a fresh database, pinned: a database made by an earlier build must
 * open as it is, and a fresh one must hold the same demo data, whichever file each area's tables and
 * rows are written in. The figures were taken from a database made with the clock at DATA_MADE_AT.
 */

const DATA_MADE_AT = new Date('2024-05-01T04:00:00Z')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(DATA_MADE_AT)
})

afterEach(() => vi.useRealTimers())

const sha256 = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16)

function schemaOf(db: Db) {
  const entries = db.prepare('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_master ORDER BY rowid').all() as Array<{ type: string; name: string }>
  return { names: entries.map((entry) => `${entry.type} ${entry.name}`), sha256: sha256(entries) }
}

/** Each table's rows in the order they were written; a password hash has a fresh salt each time, so it is left out. */
function rowsOf(db: Db): Record<string, string> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>
  return Object.fromEntries(
    tables.map(({ name }) => {
      const rows = (db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Array<Record<string, unknown>>).map(({ password_hash: _hash, ...row }) => row)
      return [name, `${rows.length} ${sha256(rows)}`]
    }),
  )
}

const schema = {
  names: [
    'table meta',
    'index sqlite_autoindex_meta_1',
    'table accounts',
    'index sqlite_autoindex_accounts_1',
    'index sqlite_autoindex_accounts_2',
    'table sessions',
    'index sqlite_autoindex_sessions_1',
    'index sessions_push',
    'table shops',
    'table goods_categories',
    'table goods',
    'table customers',
    'table riders',
    'table orders',
    'index sqlite_autoindex_orders_1',
    'index orders_by_status',
    'index orders_by_time',
    'table order_items',
    'index order_items_by_order',
    'table order_logs',
    'index order_logs_by_order',
    'table shop_qualifications',
    'table qualification_uploads',
    'index sqlite_autoindex_qualification_uploads_1',
    'index qualification_uploads_by_shop',
    'table push_devices',
    'index sqlite_autoindex_push_devices_1',
    'table push_messages',
    'table sqlite_sequence',
    'index push_messages_by_device',
    'table push_subscriptions',
    'index sqlite_autoindex_push_subscriptions_1',
    'table push_forgotten',
    'index sqlite_autoindex_push_forgotten_1',
    'table ledger_entries',
    'index ledger_by_shop',
    'index ledger_by_kind',
    'index ledger_order_movement',
    'table payout_accounts',
    'table review_customers',
    'table reviews',
    'index reviews_by_time',
    'index reviews_by_rating',
    'table review_pictures',
    'index sqlite_autoindex_review_pictures_1',
    'table promotions',
    'index promotions_by_shop',
    'table manjian_tiers',
    'index sqlite_autoindex_manjian_tiers_1',
    'table sale_details',
    'table sale_goods',
    'index sqlite_autoindex_sale_goods_1',
    'index sqlite_autoindex_sale_goods_2',
  ],
  sha256: '35065937bda93562',
}

/** Each table: how many rows, and a digest of them. */
const rows = {
  accounts: '2 9c949b36a25ac3dd',
  customers: '42 9c95c75ea09263ae',
  goods: '45 3685848daa295eb0',
  goods_categories: '18 2c8711492274a492',
  ledger_entries: '398 10431fdb4b5723de',
  manjian_tiers: '32 f6a244e7dc969a6e',
  meta: '6 15b18ddfd0aa0395',
  order_items: '379 5bf8416147ca70ca',
  order_logs: '684 372ce1486c5461a8',
  orders: '152 e377cb2be48c391d',
  payout_accounts: '4 1b14c1b025cdb65e',
  promotions: '28 8a478d3bb3aa5f11',
  push_devices: '0 4f53cda18c2baa0c',
  push_forgotten: '0 4f53cda18c2baa0c',
  push_messages: '0 4f53cda18c2baa0c',
  push_subscriptions: '0 4f53cda18c2baa0c',
  qualification_uploads: '0 4f53cda18c2baa0c',
  review_customers: '40 2129959cc18ee0c6',
  review_pictures: '437 309291fefdb9da2e',
  reviews: '336 f6e3fb4f663218cb',
  riders: '8 56ad9cab7612a475',
  sale_details: '12 b66c0abf5b329272',
  sale_goods: '24 d358aefe2c9b1246',
  sessions: '0 4f53cda18c2baa0c',
  shop_qualifications: '4 bb1b07b660369e8f',
  shops: '4 95618e73a6fdcb57',
}

describe('a fresh demo database', () => {
  it('has the tables, indexes and demo rows that databases made before it have', () => {
    const { db } = openDatabase(':memory:', platformAreas, 'pass')
    expect(schemaOf(db)).toEqual(schema)
    expect(rowsOf(db)).toEqual(rows)
  })

  it('opens again as it is: nothing seeded twice, nothing changed', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-database-')), 'demo.sqlite')
    openDatabase(file, platformAreas, 'pass').db.close()
    const { db, seeded } = openDatabase(file, platformAreas, 'pass')
    expect(seeded).toEqual([])
    expect(schemaOf(db)).toEqual(schema)
    expect(rowsOf(db)).toEqual(rows)
    db.close()
  })
})
