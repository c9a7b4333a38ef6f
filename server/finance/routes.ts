import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { yuan } from '../core/money'
import { Refusal } from '../core/refusal'
import { formatDateTime, nowSeconds } from '../core/time'
import type { FormFields } from '../http/form'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { balanceOf, ledgerPage, LedgerKind, PayoutType, takeBackRefundedIncome, withdraw, type LedgerEntryRow, type LedgerKindValue, type PayoutTypeValue } from './ledger'
import { payoutAccountOf } from './payoutAccounts'
import { financeSchema, upgradeLedgerTable } from './schema'
import { seedFinance } from './seed'

/** The funds ledger and withdrawal requests. */

/** More digits than any balance could hold; longer amounts are refused without being read as numbers. */
const MAX_AMOUNT_DIGITS = 12

const kindNames: Record<LedgerKindValue, string> = {
  [LedgerKind.orderIncome]: '订单收入',
  [LedgerKind.withdrawal]: '余额提现',
  [LedgerKind.orderRefund]: '订单退款',
}

/** What each `status` lists: the orders' income beside the income refunds took back, or the withdrawals. */
const kindsOfStatus: Record<string, readonly LedgerKindValue[]> = {
  '1': [LedgerKind.orderIncome, LedgerKind.orderRefund],
  '2': [LedgerKind.withdrawal],
}

function ledgerRecord(entry: LedgerEntryRow) {
  return {
    id: entry.id,
    cate: kindNames[entry.kind],
    money: yuan(entry.amount_cents),
    add_time: formatDateTime(entry.add_time),
    user_money: yuan(entry.balance_after_cents),
  }
}

/** `status` selects the kinds of movement; left out (or empty) for all of them. */
function ledgerKindsOf(fields: FormFields): readonly LedgerKindValue[] | undefined {
  const status = fields.text('status')?.trim()
  if (status === undefined || status === '') return undefined
  const kinds = Object.hasOwn(kindsOfStatus, status) ? kindsOfStatus[status] : undefined
  if (!kinds) throw new Refusal('明细类型不正确')
  return kinds
}

function payoutTypeOf(fields: FormFields): PayoutTypeValue {
  const type = fields.integer('type')
  if (type === PayoutType.bankCard || type === PayoutType.weChatChange) return type
  throw new Refusal('请选择提现方式')
}

/** The amount asked for, in fen: yuan above zero with at most two decimals. */
function withdrawalCentsOf(fields: FormFields): number {
  const text = fields.text('money')?.trim() ?? ''
  if (text === '') throw new Refusal('请输入提现金额')
  // "8." is 8 yuan, as the amount field shows it while the fen are still to come.
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) throw new Refusal('提现金额须为金额数字，最多两位小数')
  const whole = (match[1] as string).replace(/^0+/, '')
  if (whole.length > MAX_AMOUNT_DIGITS) throw new Refusal('提现金额不能超过可用余额')
  const cents = Number(whole || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents === 0) throw new Refusal('提现金额须大于0元')
  return cents
}

export function financeRoutes(api: FastifyInstance): void {
  upgradeLedgerTable(api.platform.db)
  takeBackRefundedIncome(api.platform.db, nowSeconds())

  route(api, '/Yunyin/minxi', ({ db, shop, fields }) => {
    const page = fields.page()
    const entries = ledgerPage(db, shop.id, ledgerKindsOf(fields), page)
    // Past the last page the answer is a quiet "no", as for the order lists.
    if (entries.length === 0 && page > 1) return refused('', undefined, [])
    return ok(entries.map(ledgerRecord))
  })

  route(api, '/Yunyin/tixian', ({ db, shop }) => {
    const account = payoutAccountOf(db, shop.id)
    return ok({
      bank_name: account?.bank_name ?? '',
      user: { card_name: account?.card_name ?? '', card_num: account?.card_num ?? '' },
      user_money: yuan(balanceOf(db, shop.id)),
    })
  })

  route(api, '/Yunyin/tixianDo', ({ db, shop, fields }) => {
    const amountCents = withdrawalCentsOf(fields)
    const type = payoutTypeOf(fields)
    const account = payoutAccountOf(db, shop.id)
    if (type === PayoutType.bankCard && !account) throw new Refusal('门店尚未绑定提现银行卡，请选择微信零钱')
    const entry = withdraw(db, shop.id, amountCents, type, nowSeconds())
    const destination = type === PayoutType.bankCard ? `尾号${account?.card_num.slice(-4)}的银行卡` : '微信零钱'
    return ok({ user_money: yuan(entry.balance_after_cents) }, { msg: `提现申请已提交，${yuan(-entry.amount_cents)}元将转入${destination}` })
  })
}

export const financeArea: PlatformArea = { name: 'finance', schema: financeSchema, seed: seedFinance, api: financeRoutes }
