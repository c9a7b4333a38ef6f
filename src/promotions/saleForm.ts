import { clockText, dateText, parseFromtDate } from '@/core/dateText'
import type { FormFields } from '@/core/http'
import type { SelectionRecord } from '@/goods/specialSelection'

/** The keys of a selection record, in the order they are sent. */
const SELECTION_KEYS = ['goods_id', 'price', 'order_buy_num', 'day_stock_num', 'day_remain_stock_num'] as const

/**
 * What the daily-special editor holds. Typed texts stay absent until their field is first edited;
 * `goods` is absent until the picker returns a choice, and again after it was left without one.
 */
export interface SaleDraft {
  theme?: string
  miaosu?: string
  s_time: string
  e_time: string
  buy_s_time: string
  buy_e_time: string
  exclusive: boolean
  user_day_buy_limit?: string
  order_buy_cate_limit?: string
  goods?: readonly SelectionRecord[]
}

/** Today as both dates, the current time as both ends of the rush window, exclusive. */
export function newSaleDraft(now: Date): SaleDraft {
  const today = dateText(now)
  const clock = clockText(now)
  return { s_time: today, e_time: today, buy_s_time: clock, buy_e_time: clock, exclusive: true }
}

/** What must have been entered before saving, in the order it is asked for. Only absence counts. */
const REQUIRED: ReadonlyArray<[keyof SaleDraft, string]> = [
  ['theme', '请输入活动主题'],
  ['miaosu', '请输入活动描述'],
  ['goods', '请选择商品'],
  ['user_day_buy_limit', '请输入用户每日最多购买数'],
  ['order_buy_cate_limit', '请输入可购买特价商品单数'],
]

/** When the special starts: the first minute of its start day. */
export function saleStart(draft: SaleDraft): Date | undefined {
  return parseFromtDate(`${draft.s_time} 00:00`)
}

/** The message for the first value not entered yet, or undefined when the draft may be sent. */
export function saleSaveProblem(draft: SaleDraft): string | undefined {
  return REQUIRED.find(([key]) => draft[key] === undefined)?.[1]
}

/**
 * The create request's own fields, in the order the platform reads them between the token and the
 * shop; each chosen goods becomes five `select_goods[i][key]` fields between `share` and `miaosu`.
 */
export function saleCreateFields(draft: SaleDraft): FormFields {
  const goods = (draft.goods ?? []).map((record) => Object.fromEntries(SELECTION_KEYS.map((key) => [key, String(record[key])])))
  return {
    theme: draft.theme,
    s_time: draft.s_time,
    e_time: draft.e_time,
    buy_s_time: draft.buy_s_time,
    buy_e_time: draft.buy_e_time,
    share: draft.exclusive ? 2 : 1,
    select_goods: goods,
    miaosu: draft.miaosu,
    user_day_buy_limit: draft.user_day_buy_limit,
    order_buy_cate_limit: draft.order_buy_cate_limit,
  }
}
