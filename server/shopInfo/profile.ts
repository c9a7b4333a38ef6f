import { Refusal } from '../core/refusal'
import type { Db, ShopRow } from '../db/types'
import type { FormFields } from '../http/form'

/** The shop's basic information and its announcement, as the merchant edits them. */

export const MAX_NAME_LENGTH = 30
export const MAX_ADDRESS_LENGTH = 100
export const MAX_DESCRIPTION_LENGTH = 500
export const MAX_NOTICE_LENGTH = 500

export type BasicInformation = Pick<ShopRow, 'name' | 'tel' | 'address' | 'miaosu'>

export function basicInformation(shop: ShopRow): BasicInformation & { logo: string } {
  return { name: shop.name, tel: shop.tel, address: shop.address, miaosu: shop.miaosu, logo: shop.logo }
}

/** Length in characters as the merchant counts them (an emoji is one). */
function characters(text: string): number {
  return [...text].length
}

function bounded(text: string, max: number, what: string): string {
  if (characters(text) > max) throw new Refusal(`${what}不能超过${max}个字`)
  return text
}

/**
 * Reads the edited information; a field not sent keeps its stored value. The name may not be empty,
 * the telephone is 7 to 11 digits.
 */
export function editedBasicInformation(shop: ShopRow, fields: FormFields): BasicInformation {
  const name = (fields.text('name') ?? shop.name).trim()
  const tel = (fields.text('tel') ?? shop.tel).trim()
  const address = (fields.text('address') ?? shop.address).trim()
  const miaosu = fields.text('miaosu') ?? shop.miaosu
  if (name === '') throw new Refusal('请输入门店名称')
  if (tel === '') throw new Refusal('请输入联系电话')
  if (!/^\d{7,11}$/.test(tel)) throw new Refusal('联系电话应为7到11位数字')
  return {
    name: bounded(name, MAX_NAME_LENGTH, '门店名称'),
    tel,
    address: bounded(address, MAX_ADDRESS_LENGTH, '详细地址'),
    miaosu: bounded(miaosu, MAX_DESCRIPTION_LENGTH, '门店描述'),
  }
}

export function saveBasicInformation(db: Db, shopId: number, info: BasicInformation): void {
  db.prepare('UPDATE shops SET name = ?, tel = ?, address = ?, miaosu = ? WHERE id = ?').run(info.name, info.tel, info.address, info.miaosu, shopId)
}

/** The announcement to save; an empty one takes the announcement down. */
export function editedNotice(fields: FormFields): string {
  const notice = fields.text('notice')
  if (notice === undefined) throw new Refusal('缺少公告内容')
  return bounded(notice, MAX_NOTICE_LENGTH, '商户公告')
}

export function saveNotice(db: Db, shopId: number, notice: string): void {
  db.prepare('UPDATE shops SET notice = ? WHERE id = ?').run(notice, shopId)
}
