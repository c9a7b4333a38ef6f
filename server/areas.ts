import type { FastifyInstance } from 'fastify'
import { accountArea } from './account/routes'
import type { DataArea } from './db/database'
import type { UploadColumn } from './platform'
import { coreData } from './db/seed'
import { financeArea } from './finance/routes'
import { goodsArea } from './goods/routes'
import { orderRoutes } from './orders/routes'
import { promotionsArea } from './promotions/area'
import { publicRoutes } from './public/routes'
import { pushArea } from './push/routes'
import { reviewsArea } from './reviews/routes'
import { routeServiceRoutes } from './routing/routes'
import { tileRoutes } from './routing/tiles'
import { shopRoutes } from './shop/routes'
import { shopInfoArea } from './shopInfo/routes'
import { simulationArea } from './simulation/control'

/**
 * The areas of the platform. An area may bring tables and demo data (`schema`, `seed`, see
 * db/database.ts), API paths under /bus (`api`, each added with `route` from http/route.ts) and
 * routes outside the API (`root`), and name the columns where it keeps uploaded files' addresses
 * (`uploadColumns`). A new area is one more entry here.
 */
export interface PlatformArea extends DataArea {
  api?: (api: FastifyInstance) => void
  root?: (app: FastifyInstance) => void
  /** Columns of the area's tables that hold addresses of uploaded files (see media/uploads.ts). */
  uploadColumns?: UploadColumn[]
}

export const platformAreas: PlatformArea[] = [
  coreData,
  { name: 'public', api: publicRoutes },
  { name: 'orders', api: orderRoutes },
  { name: 'shop', api: shopRoutes, uploadColumns: [{ table: 'shops', column: 'logo' }] },
  shopInfoArea,
  accountArea,
  goodsArea,
  { name: 'route-service', root: routeServiceRoutes },
  { name: 'map-tiles', root: tileRoutes },
  pushArea,
  simulationArea,
  financeArea,
  reviewsArea,
  // After every area that adds shops, so that its demo data covers them all.
  promotionsArea,
]
