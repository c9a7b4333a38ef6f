import type { FormFields } from '@/core/http'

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

/** Withdrawals (any kind whose name mentions "提现") show their amount as sent, in green; the rest get a "+", in red. */
export function amountLook(cate: string): AmountLook {
  return cate.includes('提现') ? { sign: '', tone: 'withdrawal' } : { sign: '+', tone: 'income' }
}
