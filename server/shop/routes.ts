import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import type { FormFields } from '../http/form'
import { ok } from '../http/reply'
import { route } from '../http/route'
import { forgetUploadIfUnused, storeImage } from '../media/uploads'
import { replaceShopLogo, setCloudAutoAccept, setShopOpen, shopSettingsRecord, todayFigures } from './shopState'

/** The me page and the automatic-acceptance settings. */

/** A 0/1 switch field; anything else is refused with the given message. */
function switchOf(fields: FormFields, name: string, message: string): boolean {
  const value = fields.integer(name)
  if (value !== 0 && value !== 1) throw new Refusal(message)
  return value === 1
}

export function shopRoutes(api: FastifyInstance): void {
  route(api, '/setting/index', ({ shop, account }) => ok(shopSettingsRecord(shop, account)))

  route(api, '/yunyin/index', ({ db, shop }) => ok(todayFigures(db, shop.id, nowSeconds())))

  route(api, '/Setting/shopOnOff', ({ db, shop, fields }) => {
    const open = switchOf(fields, 'on_off', '营业状态不正确')
    setShopOpen(db, shop.id, open)
    return ok({ on_off: open ? 1 : 0 }, { msg: open ? '门店已开始营业' : '门店已暂停营业' })
  })

  route(
    api,
    '/yunyin/uploadHeadImage',
    async ({ db, shop, files, platform }) => {
      const url = await storeImage(platform.settings.uploadDir, files.get('file'))
      await forgetUploadIfUnused(platform, replaceShopLogo(db, shop.id, url))
      return ok({ url }, { msg: '门店头像已更新', url })
    },
    { upload: true },
  )

  route(api, '/setting/exit', ({ platform, session }) => {
    platform.sessions.close(session)
    return ok({}, { msg: '已退出登录' })
  })

  route(api, '/setting/set', ({ shop }) => ok({ auto_accept_order_on_off: shop.auto_accept_order }))

  route(api, '/setting/setEdit', ({ db, shop, fields }) => {
    const on = switchOf(fields, 'auto_accept_order_on_off', '自动接单设置不正确')
    setCloudAutoAccept(db, shop.id, on)
    return ok({ auto_accept_order_on_off: on ? 1 : 0 }, { msg: on ? '云打印自动接单已开启' : '云打印自动接单已关闭' })
  })
}
