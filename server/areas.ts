import { accountArea } from './account/routes'
import { accountSchema } from './account/schema'
import { seedMerchants } from './account/seed'
import type { PlatformArea } from './platformArea'
import { financeArea } from './finance/routes'
import { goodsArea } from './goods/routes'
import { goodsSchema } from './goods/schema'
import { orderRoutes } from './orders/routes'
import { orderSchema } from './orders/schema'
import { promotionsArea } from './promotions/area'
import { publicRoutes } from './public/routes'
import { pushArea } from './push/area'
import { reviewsArea } from './reviews/routes'
import { routeServiceRoutes } from './routing/routes'
import { tileRoutes } from './routing/tiles'
import { shopRoutes } from './shop/routes'
import { shopSchema } from './shop/schema'
import { shopInfoArea } from './shopInfo/routes'
import { simulationArea } from './simulation/control'

/**
 * The tables every other area stands on: the accounts, shops, goods and orders, each written by the
 * area it belongs to, made first and in this order. Their demo data, the two merchants with all they
 * hold, is made in one go and recorded under the name it always had, so a database seeded before
 * is not seeded again.
 */
export const merchantsData: PlatformArea = {
  name: 'core',
  schema: `${accountSchema}${shopSchema}${goodsSchema}${orderSchema}`,
  seed: seedMerchants,
}

/** The platform's areas, in the order their tables and demo data are made. A new area is one more entry here. */
export const platformAreas: PlatformArea[] = [
  merchantsData,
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
