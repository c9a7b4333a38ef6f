/*
 * Turns the two create forms into typed drafts, one for spend-and-save promotions and one for
 * daily specials. Small readers take one field or tier each and throw a Refusal at the first
 * problem, so the order of the reads decides which message a form with several mistakes gets. A
 * returned draft has passed all the checks made here. The values of a special's goods are still
 * raw text, apart from the goods id, and must be checked by whoever stores them.
 */
import { centsOfYuanText } from '../core/money'
import { Refusal } from '../core/refusal'
import { DAY_SECONDS, parseChinaDate, parseChinaDateTime, parseClock } from '../core/time'
import type { FormFields } from '../http/form'

/**
 * What a create request asks for, read from its form and checked on its own. Whatever needs the
 * database (the goods of a daily special) is checked where the promotion is stored.
 */

export const TIER_COUNT = 4
/**
 * Both limits count characters after trimming, and a text of exactly this length is accepted.
 */
export const THEME_MAX_LENGTH = 30
export const DESCRIPTION_MAX_LENGTH = 100

/**
 * Rows may be left empty, so a draft can hold tiers 1 and 3 without 2. The number stays that of
 * the form row, not the place in the list.
 */
export interface Tier {
  /** 1 to 4, the row the merchant filled. */
  tier: number
  thresholdCents: number
  reductionCents: number
}

/**
 * `endsAt` is later than `startsAt`, and `tiers` holds at least one entry, with thresholds rising
 * strictly.
 */
export interface ManjianDraft {
  startsAt: number
  endsAt: number
  share: 1 | 2
  tiers: Tier[]
}

/**
 * Apart from `goodsId`, the values stay as they were sent, undefined where the record lacks the
 * field.
 */
export interface SaleGoodsDraft {
  goodsId: number
  priceText: string | undefined
  orderBuyNum: string | undefined
  dayStockNum: string | undefined
  dayRemainStockNum: string | undefined
}

/**
 * `endsAt` is a day after the start of the last day, so a special for a single day spans one full
 * day.
 */
export interface SaleDraft {
  theme: string
  miaosu: string
  startsAt: number
  endsAt: number
  rushStartMinute: number
  rushEndMinute: number
  share: 1 | 2
  userDayBuyLimit: number
  orderBuyCateLimit: number
  goods: SaleGoodsDraft[]
}

const isBlank = (text: string | undefined) => text === undefined || text.trim() === ''

/**
 * There is no default: a missing value is refused just like 3.
 */
function share(fields: FormFields): 1 | 2 {
  const value = fields.integer('share')
  if (value !== 1 && value !== 2) throw new Refusal('活动互斥设置不正确')
  return value
}

/** A whole number above zero (or, with `allowZero`, zero too) written in plain digits. */
export function wholeNumber(text: string | undefined, allowZero = false): number | undefined {
  const trimmed = text?.trim() ?? ''
  // One to six digits allow at most 999999. "1.5", "-2" and an empty text fail, while "007" reads
  // as 7.
  if (!/^\d{1,6}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return value > 0 || allowZero ? value : undefined
}

function positiveWhole(fields: FormFields, name: string, message: string): number {
  const value = wholeNumber(fields.text(name))
  if (value === undefined) throw new Refusal(message)
  return value
}

/**
 * `parse` sets the expected format. A blank field asks the merchant to choose, and a filled one
 * that cannot be parsed is called incorrect.
 */
function moment(fields: FormFields, name: string, label: string, parse: (text: string) => number | undefined): number {
  const text = fields.text(name)
  if (isBlank(text)) throw new Refusal(`请选择${label}`)
  const value = parse(text as string)
  // Compared with undefined rather than tested for truth, because 0 can be a valid result, as for
  // the clock time 00:00.
  if (value === undefined) throw new Refusal(`${label}不正确`)
  return value
}

/**
 * Undefined means the row was left empty and is skipped; a row with only one of its two amounts is
 * refused.
 */
function readTier(fields: FormFields, tier: number): Tier | undefined {
  const thresholdText = fields.text(`man_money${tier}`)
  const reductionText = fields.text(`jie_money${tier}`)
  if (isBlank(thresholdText) && isBlank(reductionText)) return undefined
  if (isBlank(thresholdText) || isBlank(reductionText)) throw new Refusal(`第${tier}档请同时填写满额和减额`)
  const thresholdCents = centsOfYuanText(thresholdText)
  const reductionCents = centsOfYuanText(reductionText)
  // The negation catches an unreadable amount and zero alike.
  if (!thresholdCents || !reductionCents) throw new Refusal(`第${tier}档的金额须为大于0的数字，最多两位小数`)
  // Equal amounts are refused too: 50 off 50 would leave nothing to pay.
  if (reductionCents >= thresholdCents) throw new Refusal(`第${tier}档的减额须小于满额`)
  return { tier, thresholdCents, reductionCents }
}

export function readManjianDraft(fields: FormFields): ManjianDraft {
  const startsAt = moment(fields, 's_time', '开始时间', parseChinaDateTime)
  const endsAt = moment(fields, 'e_time', '结束时间', parseChinaDateTime)
  if (endsAt <= startsAt) throw new Refusal('结束时间须晚于开始时间')
  const tiers: Tier[] = []
  for (let tier = 1; tier <= TIER_COUNT; tier++) {
    const read = readTier(fields, tier)
    if (!read) continue
    // Compares with the last filled row, not the row directly above. With 100 in row 1, nothing in
    // row 2 and 100 in row 3, the message names rows 3 and 1.
    const previous = tiers[tiers.length - 1]
    if (previous && read.thresholdCents <= previous.thresholdCents) {
      throw new Refusal(`第${tier}档的满额须高于第${previous.tier}档`)
    }
    tiers.push(read)
  }
  if (tiers.length === 0) throw new Refusal('请至少填写一档满减')
  return { startsAt, endsAt, share: share(fields), tiers }
}

function text(fields: FormFields, name: string, label: string, maxLength: number): string {
  const value = fields.text(name)?.trim() ?? ''
  if (value === '') throw new Refusal(`请输入${label}`)
  // Spreading counts code points, so an emoji that `length` would count as 2 counts as 1.
  if ([...value].length > maxLength) throw new Refusal(`${label}不能超过${maxLength}个字`)
  return value
}

export function readSaleDraft(fields: FormFields): SaleDraft {
  const theme = text(fields, 'theme', '活动主题', THEME_MAX_LENGTH)
  const miaosu = text(fields, 'miaosu', '活动描述', DESCRIPTION_MAX_LENGTH)
  const startsAt = moment(fields, 's_time', '开始日期', parseChinaDate)
  const lastDay = moment(fields, 'e_time', '结束日期', parseChinaDate)
  // The same day twice is allowed and makes a one-day special.
  if (lastDay < startsAt) throw new Refusal('结束日期不能早于开始日期')
  const rushStartMinute = moment(fields, 'buy_s_time', '抢购开始时间', parseClock)
  const rushEndMinute = moment(fields, 'buy_e_time', '抢购结束时间', parseClock)
  // Both times belong to the same day, so a window across midnight, such as 22:00 to 02:00, is
  // refused.
  if (rushEndMinute <= rushStartMinute) throw new Refusal('抢购时段的开始须早于结束')
  // The share setting and both limits are read while this object is built, so their messages come
  // before those about goods.
  const draft = {
    theme,
    miaosu,
    startsAt,
    // The promotion lasts through its last day.
    endsAt: lastDay + DAY_SECONDS,
    rushStartMinute,
    rushEndMinute,
    share: share(fields),
    userDayBuyLimit: positiveWhole(fields, 'user_day_buy_limit', '每个用户每天最多可购买的单数须为正整数'),
    orderBuyCateLimit: positiveWhole(fields, 'order_buy_cate_limit', '每单可购买的特价商品数须为正整数'),
  }
  const records = fields.records('select_goods')
  if (records.length === 0) throw new Refusal('请选择参与活动的商品')
  // Keeps the sequence of the form's records. The same goods sent twice passes here and has to be
  // caught when storing.
  const goods = records.map((record): SaleGoodsDraft => {
    const goodsId = wholeNumber(record.goods_id)
    if (goodsId === undefined) throw new Refusal('参与商品不正确')
    return {
      goodsId,
      priceText: record.price,
      orderBuyNum: record.order_buy_num,
      dayStockNum: record.day_stock_num,
      dayRemainStockNum: record.day_remain_stock_num,
    }
  })
  return { ...draft, goods }
}
