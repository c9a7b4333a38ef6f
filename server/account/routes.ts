import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { hashPassword } from '../core/passwords'
import { Refusal } from '../core/refusal'
import type { FormFields } from '../http/form'
import { ok } from '../http/reply'
import { route } from '../http/route'
import { shopsOfAccount } from './accounts'

/** The account's shops, switching between them, and the password. */

export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_LENGTH = 32
/** What the other devices of the account are told when the password was changed on one of them. */
export const PASSWORD_CHANGED_ELSEWHERE = '账号密码已在其他设备修改，请重新登录'

/** The new password, when both entries agree and it is of a sensible length. */
function newPasswordOf(fields: FormFields): string {
  const password = fields.text('new_passwd') ?? ''
  const repeated = fields.text('afirm_passwd') ?? ''
  if (password === '') throw new Refusal('请输入新密码')
  if (repeated === '') throw new Refusal('请再次输入密码')
  if (password !== repeated) throw new Refusal('两次输入的密码不一致')
  const length = [...password].length
  if (length < MIN_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) {
    throw new Refusal(`密码长度应为${MIN_PASSWORD_LENGTH}到${MAX_PASSWORD_LENGTH}位`)
  }
  return password
}

function accountRoutes(api: FastifyInstance): void {
  // A shop whose name is not filled in yet is listed without one.
  route(api, '/setting/shops', ({ db, account }) =>
    ok(shopsOfAccount(db, account.id).map((shop) => ({ id: shop.id, ...(shop.name === '' ? {} : { name: shop.name }), logo: shop.logo }))),
  )

  route(api, '/setting/selectshop', ({ db, account, session, fields, platform }) => {
    const wanted = fields.integer('shop_id')
    if (wanted === undefined) throw new Refusal('请选择门店')
    const shop = db.transaction(() => {
      const chosen = shopsOfAccount(db, account.id).find((candidate) => candidate.id === wanted)
      if (!chosen) throw new Refusal('无权操作该门店')
      // Pushes for the chosen shop reach this device from now on.
      platform.sessions.workIn(session, chosen.id)
      return chosen
    })()
    return ok({ id: shop.id, name: shop.name }, { msg: shop.name ? `已切换到${shop.name}` : '已切换门店', shop_id: shop.id })
  })

  route(api, '/setting/editPasswd', async ({ db, account, session, fields, platform }) => {
    const hash = await hashPassword(newPasswordOf(fields))
    const otherDevices = db.transaction(() => {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
      // Every device signed in with the old password has to sign in again, this one included.
      return platform.sessions.closeAllOfAccount(account.id, session)
    })()
    // The others hear it on their push stream at once rather than at their next request.
    platform.pushDevices.sessionEnded(otherDevices, PASSWORD_CHANGED_ELSEWHERE)
    return ok({}, { msg: '密码修改成功，请重新登录' })
  })
}

export const accountArea: PlatformArea = { name: 'account', api: accountRoutes }
