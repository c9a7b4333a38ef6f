/*
 * Joins the promotions' tables, API paths and demo data into one area.
 */
import type { PlatformArea } from '../platformArea'
import { promotionRoutes } from './routes'
import { promotionSchema } from './schema'
import { seedPromotions } from './seed'

export const promotionsArea: PlatformArea = { name: 'promotions', schema: promotionSchema, api: promotionRoutes, seed: seedPromotions }
