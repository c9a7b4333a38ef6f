import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { signIn } from '../account/signIn'
import type { GoodsRow, RiderRow } from '../db/types'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { labelTileSvg } from '../media/pictures'
import { drawnPictureFile, drawnPictureId, sendPng, sendSvg } from '../media/svgReply'
import { squareTilePng } from '../media/tilePng'

/** Paths used before and around signing in: session check, login, privacy policy, version check, pictures. */

const privacyPolicy = readFileSync(new URL('./privacy.html', import.meta.url), 'utf8')
/** The default shop logo, part of the project's artwork (scripts/assets). */
const defaultLogo = readFileSync(new URL('../static/default_img.png', import.meta.url))

const ONE_DAY = 'public, max-age=86400'

export function publicRoutes(api: FastifyInstance): void {
  route(api, '/public/usercheck', ({ account, shop }) => ok({ user_name: account.user_name, shop_id: shop.id }))

  route(
    api,
    '/public/login',
    async ({ fields, platform, request }) => {
      const login = (fields.text('user_name') ?? '').trim()
      const password = fields.text('passwd') ?? ''
      if (!login) return refused('请输入手机号或账号')
      if (!password) return refused('请输入密码')
      const { account, token } = await signIn(platform, { login, password, address: request.ip, pushCredential: fields.text('j_push_id') })
      return ok({ user_name: account.user_name, mobile: account.mobile }, { msg: '登录成功', token })
    },
    { auth: false },
  )

  api.get('/public/yinshi', (_request, reply) => reply.type('text/html; charset=utf-8').send(privacyPolicy))

  api.get('/update/checkAndroid', () => {
    const { update } = api.platform.settings
    return { update_ver_code: update.verCode, update_content: update.content, update_url: update.url }
  })

  api.get('/image/default_img.png', (_request, reply) => reply.type('image/png').header('cache-control', ONE_DAY).send(defaultLogo))

  // Goods pictures are given as PNG (goodsThumbUrl); the SVG of each stays at its address, which
  // terminals may still hold from earlier answers.
  api.get<{ Params: { file: string } }>('/image/goods/:file', (request, reply) => {
    const picture = drawnPictureFile(request.params.file)
    const goods = picture && (api.platform.db.prepare('SELECT id, name FROM goods WHERE id = ?').get(picture.id) as Pick<GoodsRow, 'id' | 'name'> | undefined)
    if (picture?.format === 'png') return sendPng(reply, goods && squareTilePng(goods.id, goods.name))
    return sendSvg(reply, goods && labelTileSvg(goods.id, goods.name, 'square'))
  })

  api.get<{ Params: { file: string } }>('/image/rider/:file', (request, reply) => {
    const id = drawnPictureId(request.params.file)
    const rider = id === undefined ? undefined : (api.platform.db.prepare('SELECT id, name FROM riders WHERE id = ?').get(id) as Pick<RiderRow, 'id' | 'name'> | undefined)
    return sendSvg(reply, rider && labelTileSvg(rider.id, rider.name, 'circle'))
  })
}
