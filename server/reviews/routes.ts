import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import type { FormFields } from '../http/form'
import { ok } from '../http/reply'
import { route } from '../http/route'
import { labelTileSvg } from '../media/pictures'
import { drawnPictureId, sendSvg } from '../media/svgReply'
import { dishPhotoSvg } from './photo'
import { reviewsSchema } from './schema'
import { seedReviews } from './seed'
import { listReviews, moderateReview, pictureDish, Rating, replyToReview, reviewCustomer, ReviewStatus, type RatingFilter } from './store'

/** Review management: the shop's reviews by rating, approving or rejecting them, and the shop's reply. */

const filters = new Map<string, RatingFilter>([
  ['-', 'all'],
  ['1', Rating.good],
  ['2', Rating.medium],
  ['3', Rating.bad],
])

function filterOf(fields: FormFields): RatingFilter {
  // A missing status becomes an empty string, which is not a key, so it is refused and does not
  // fall back to all reviews.
  const filter = filters.get(fields.text('status')?.trim() ?? '')
  if (filter === undefined) throw new Refusal('评价类型不正确')
  return filter
}

const reviewIdOf = (fields: FormFields) => fields.id('id', '缺少评价编号')

function reviewRoutes(api: FastifyInstance): void {
  route(api, '/Comment/index', ({ db, shop, fields }) => {
    const filter = filterOf(fields)
    const page = fields.page()
    return ok(listReviews(db, shop.id, filter, page))
  })

  route(api, '/Comment/senhe', ({ db, shop, fields }) => {
    const id = reviewIdOf(fields)
    const status = fields.integer('status')
    moderateReview(db, shop.id, id, status ?? -1)
    return ok({ id, status }, { msg: status === ReviewStatus.approved ? '审核已通过' : '已设为不通过' })
  })

  route(api, '/Comment/reply', ({ db, shop, fields }) => {
    const id = reviewIdOf(fields)
    const reply = replyToReview(db, shop.id, id, fields.text('content'), nowSeconds())
    return ok({ id, reply }, { msg: '回复成功' })
  })

  api.get<{ Params: { file: string } }>('/image/avatar/:file', (request, reply) => {
    const id = drawnPictureId(request.params.file)
    const customer = id === undefined ? undefined : reviewCustomer(api.platform.db, id)
    return sendSvg(reply, customer && labelTileSvg(customer.id, customer.name, 'circle'))
  })

  api.get<{ Params: { file: string } }>('/image/review/:file', (request, reply) => {
    const id = drawnPictureId(request.params.file)
    const picture = id === undefined ? undefined : pictureDish(api.platform.db, id)
    return sendSvg(reply, picture && dishPhotoSvg(picture.id, picture.dish))
  })
}

export const reviewsArea: PlatformArea = { name: 'reviews', schema: reviewsSchema, seed: seedReviews, api: reviewRoutes }
