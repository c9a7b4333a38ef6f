import { RedisStore } from './redisStore'
import { SqliteStore } from './sqliteStore'
import type { PushStore } from './store'

/** True for a Redis server's address (redis://host:port, rediss:// over TLS). */
export function isRedisAddress(where: string): boolean {
  return /^rediss?:\/\//i.test(where)
}

/** The store a setting names: a Redis server's address, or a SQLite file of the service's own. */
export function openPushStore(where: string, appKey: string, retentionSeconds: number): PushStore {
  return isRedisAddress(where) ? new RedisStore(where, retentionSeconds) : SqliteStore.open(where, appKey, retentionSeconds)
}
