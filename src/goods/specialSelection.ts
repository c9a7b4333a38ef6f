import { cutTo, digitsOnly, moneyAmount, type InputFilter } from '@/ui/inputFilters'
import type { GoodsEntry, GoodsId } from './goodsCatalog'

/**
 * The goods chosen for a daily special, each with its special price and daily limits, in the order
 * they were chosen. Deselecting a goods drops its values; selecting it again puts it at the end.
 */

/** What the picker hands back for one chosen goods; every value but the id is the text typed. */
export interface SelectionRecord {
  goods_id: GoodsId
  price: string
  order_buy_num: string
  day_stock_num: string
  day_remain_stock_num: string
}

export type SelectionValueKey = Exclude<keyof SelectionRecord, 'goods_id'>

/** At most this many characters in each of the three counts. */
const COUNT_LENGTH = 6
const COUNT_FILTERS = [digitsOnly, cutTo(COUNT_LENGTH)]
const MONEY_FILTERS = [moneyAmount]

export interface SelectionField {
  key: SelectionValueKey
  label: string
  unit: string
  missing: string
  /** The special price takes yuan and fen, the counts whole numbers. */
  filters: readonly InputFilter[]
  inputmode: 'decimal' | 'numeric'
}

/** The four values of a chosen goods, in the order they are shown and checked. */
export const SELECTION_FIELDS: readonly SelectionField[] = [
  { key: 'price', label: '活动价', unit: '元', missing: '请选择活动价格', filters: MONEY_FILTERS, inputmode: 'decimal' },
  { key: 'order_buy_num', label: '每日限单', unit: '种', missing: '请选择每日限单', filters: COUNT_FILTERS, inputmode: 'numeric' },
  { key: 'day_stock_num', label: '每日库存', unit: '份', missing: '请选择每日库存', filters: COUNT_FILTERS, inputmode: 'numeric' },
  { key: 'day_remain_stock_num', label: '当日剩余库存', unit: '份', missing: '请选择当日剩余库存', filters: COUNT_FILTERS, inputmode: 'numeric' },
]

export type Selection = Map<GoodsId, SelectionRecord>

/** Flips the entry's check mark and adds or drops its record; answers the new state. */
export function toggleSelection(selection: Selection, entry: GoodsEntry): boolean {
  entry.select = !(entry.select ?? false)
  if (entry.select) {
    selection.delete(entry.id)
    selection.set(entry.id, { goods_id: entry.id, price: '', order_buy_num: '', day_stock_num: '', day_remain_stock_num: '' })
  } else {
    selection.delete(entry.id)
  }
  return entry.select
}

/** Writes a field's whole text into the goods' record; a goods without a record is left alone. */
export function editSelection(selection: Selection, goodsId: GoodsId, key: SelectionValueKey, text: string): void {
  const record = selection.get(goodsId)
  if (record) record[key] = text
}

export type SelectionCheck = { ok: true; result: SelectionRecord[] } | { ok: false; message: string }

/** Every record, in selection order, once each has all four values; otherwise the first value missing. */
export function checkSelection(selection: Selection): SelectionCheck {
  const result: SelectionRecord[] = []
  for (const record of selection.values()) {
    const missing = SELECTION_FIELDS.find((field) => !record[field.key])
    if (missing) return { ok: false, message: missing.missing }
    result.push({ ...record })
  }
  return { ok: true, result }
}
