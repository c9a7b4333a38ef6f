import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { findShop } from '../account/accounts'
import { nowSeconds } from '../core/time'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { sendSvg } from '../media/svgReply'
import { forgetUploadIfUnused, storeImage } from '../media/uploads'
import { CERTIFICATE_PATH, certificateSvg, parseCertificateFile } from './certificate'
import { basicInformation, editedBasicInformation, editedNotice, saveBasicInformation, saveNotice } from './profile'
import { forgetStaleUploads, readQualifications, recordUpload, submitQualifications } from './qualifications'
import { shopInfoSchema } from './schema'
import { seedQualifications } from './seed'

/** The shop's basic information, its announcement and its qualification photos. */

function shopInfoRoutes(api: FastifyInstance): void {
  route(api, '/setting/shopinfo', ({ shop }) => ok(basicInformation(shop)))

  route(api, '/setting/InfoEdit', ({ db, shop, fields }) => {
    const saved = db.transaction(() => {
      const stored = findShop(db, shop.id) ?? shop
      const info = editedBasicInformation(stored, fields)
      saveBasicInformation(db, shop.id, info)
      return info
    })()
    return ok(saved, { msg: '门店信息已保存' })
  })

  route(api, '/setting/gongao', ({ shop }) => ok(shop.notice))

  route(api, '/setting/gongaoEdit', ({ db, shop, fields }) => {
    const notice = editedNotice(fields)
    saveNotice(db, shop.id, notice)
    return ok({ notice }, { msg: notice === '' ? '公告已清空' : '公告已保存' })
  })

  route(api, '/setting/yinyeZizi', ({ db, shop }) => ok(readQualifications(db, shop.id)))

  route(
    api,
    '/Yunyin/upload',
    async ({ db, shop, files, platform }) => {
      const url = await storeImage(platform.settings.uploadDir, files.get('file'))
      let id: number
      try {
        id = recordUpload(db, shop.id, url, nowSeconds())
      } catch (error) {
        // Refused (the shop's quota is full): the file just written goes again.
        await forgetUploadIfUnused(platform, url)
        throw error
      }
      return ok({ id, url }, { msg: '上传成功', id, url })
    },
    { upload: true },
  )

  route(api, '/setting/yinyeZiziEdit', ({ db, shop, fields }) =>
    ok(submitQualifications(db, shop.id, fields, nowSeconds()), { msg: '营业资质已提交' }),
  )

  api.get<{ Params: { file: string } }>(`${CERTIFICATE_PATH}:file`, (request, reply) => {
    const certificate = parseCertificateFile(request.params.file)
    const shop = certificate && findShop(api.platform.db, certificate.shopId)
    if (!certificate || !shop) return reply.code(404).send(refused('图片不存在'))
    return sendSvg(reply, certificateSvg(certificate.kind, shop.name))
  })
}

export const shopInfoArea: PlatformArea = {
  name: 'shop-info',
  schema: shopInfoSchema,
  seed: seedQualifications,
  api: shopInfoRoutes,
  sweep: async (platform, now) => {
    for (const url of forgetStaleUploads(platform.db, now)) await forgetUploadIfUnused(platform, url)
  },
  uploadColumns: [
    { table: 'qualification_uploads', column: 'url' },
    ...(['scene_img1', 'scene_img2', 'scene_img3', 'scene_img4'] as const).map((column) => ({ table: 'shop_qualifications', column })),
  ],
}
