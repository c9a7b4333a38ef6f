import Database from 'better-sqlite3'
import { seededRandom, type Random } from '../core/random'
import { nowSeconds } from '../core/time'
import type { Db } from './types'

/**
 * The demo platform's database. Each area of the platform brings its tables (created at every start
 * when missing) and its demo data (added once, the first time the area meets this database).
 */

export interface SeedContext {
  db: Db
  random: Random
  /** The moment the data is made, in Unix seconds; demo orders lie before it. */
  now: number
  demoPassword: string
}

export interface DataArea {
  /** Names the area in the record of what was seeded. */
  name: string
  schema?: string
  seed?: (context: SeedContext) => void
}

export interface OpenedDatabase {
  db: Db
  /** The areas whose demo data was added by this opening. */
  seeded: string[]
}

/**
 * The platform's own small records, by key: which areas' demo data the database holds
 * (`seeded:<area>`) and the day each shop's goods were last restocked (`restocked:<shop>`).
 */
const metaSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Fixed so that every fresh demo database holds the same shops, goods and orders. */
const DEMO_DATA_SEED = 20240501

export function openDatabase(file: string, areas: readonly DataArea[], demoPassword: string): OpenedDatabase {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  db.exec(metaSchema)
  for (const area of areas) if (area.schema) db.exec(area.schema)

  const isSeeded = db.prepare('SELECT 1 FROM meta WHERE key = ?')
  const markSeeded = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  const seeded: string[] = []
  const now = nowSeconds()
  db.transaction(() => {
    for (const area of areas) {
      const key = `seeded:${area.name}`
      if (!area.seed || isSeeded.get(key)) continue
      area.seed({ db, random: seededRandom(DEMO_DATA_SEED + seeded.length), now, demoPassword })
      markSeeded.run(key, String(now))
      seeded.push(area.name)
    }
  })()
  return { db, seeded }
}
