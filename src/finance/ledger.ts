import type { FormFields } from '@/core/http'
import { isRecord, shownText } from '@/core/json'
import { moneyText } from '@/core/money'

/** The funds ledger's tabs; the labels carry their spaces, which set the tabs' widths. */
export interface LedgerTab {
  label: string
  /** The kind of movement the tab asks for; the "全部" tab asks for every kind and sends no status. */
  status?: '1' | '2'
}

export const LEDGER_TABS: readonly LedgerTab[] = [
  { label: '     全部     ' },
  { label: '    订单收入    ', status: '1' },
  { label: '    余额提现    ', status: '2' },
]

/** The form of a tab's one request: always the first page. */
export function ledgerRequest(status: LedgerTab['status']): FormFields {
  return { page: 1, status }
}

export interface AmountLook {
  sign: '' | '+'
  tone: 'withdrawal' | 'income'
}

/**
 * Money going out (withdrawals, any kind whose name mentions "提现", and every negative amount, such as
 * an order's income taken back by a refund) shows its amount as sent, in green; money coming in gets
 * a "+", in red. So a refund reads "-52.60", never "+-52.60".
 */
export function amountLook(record: Pick<LedgerRecord, 'cate' | 'money'>): AmountLook {
  return record.cate.includes('提现') || record.money.trim().startsWith('-') ? { sign: '', tone: 'withdrawal' } : { sign: '+', tone: 'income' }
}

/** A ledger movement as the platform sends it; every value is shown in its text form, unformatted. */
export interface LedgerRecord {
  cate: string
  money: string
  add_time: string
  user_money: string
}

/**
 * The records of a `/Yunyin/minxi` reply, in the platform's order; nothing when its `data` is not a
 * list, which the tab treats like a refusal (the loading display stays until the tab is shown again).
 * An entry that is not a record is passed over.
 */
export function ledgerRecords(data: unknown): LedgerRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((entry) => ({
    cate: shownText(entry.cate),
    money: moneyText(entry.money),
    add_time: shownText(entry.add_time),
    user_money: moneyText(entry.user_money),
  }))
}
