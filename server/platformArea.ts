import type { FastifyInstance } from 'fastify'
import type { DataArea } from './db/database'
import type { Platform, UploadColumn } from './platform'

/**
 * The areas of the platform. An area may bring tables and demo data (`schema`, `seed`, see
 * db/database.ts), API paths under /bus (`api`, each added with `route` from http/route.ts) and
 * routes outside the API (`root`), and name the columns where it keeps uploaded files' addresses
 * (`uploadColumns`), and remove its stale records in the platform's hourly sweep (`sweep`, given
 * the time in Unix seconds). areas.ts lists them.
 */
export interface PlatformArea extends DataArea {
  api?: (api: FastifyInstance) => void
  root?: (app: FastifyInstance) => void
  /** Columns of the area's tables that hold addresses of uploaded files (see media/uploads.ts). */
  uploadColumns?: UploadColumn[]
  sweep?: (platform: Platform, now: number) => void | Promise<void>
}
