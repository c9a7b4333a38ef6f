import { accountArea } from './account/routes'
import type { PlatformArea } from './platformArea'
import { coreData } from './db/seed'
import { financeArea } from './finance/routes'
import { goodsArea } from './goods/routes'
import { orderRoutes } from './orders/routes'
import { promotionsArea } from './promotions/area'
import { publicRoutes } from './public/routes'
import { pushArea } from './push/area'
import { reviewsArea } from './reviews/routes'
import { routeServiceRoutes } from './routing/routes'
import { tileRoutes } from './routing/tiles'
import { shopRoutes } from './shop/routes'
import { shopInfoArea } from './shopInfo/routes'
import { simulationArea } from './simulation/control'

/** The platform's areas, in the order their tables and demo data are made. A new area is one more entry here. */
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
