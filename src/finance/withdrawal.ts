import type { FormFields } from '@/core/http'
import { isRecord, shownText } from '@/core/json'
import { moneyText, moneyWithTwoDecimals } from '@/core/money'
import { moneyAmount } from '@/ui/inputFilters'

/** How a withdrawal is paid out. */
export const PayoutType = {
  bankCard: 1,
  weChatChange: 2,
} as const
export type PayoutTypeValue = (typeof PayoutType)[keyof typeof PayoutType]

export const PAYOUT_METHODS: ReadonlyArray<{ label: string; type: PayoutTypeValue }> = [
  { label: '银行卡', type: PayoutType.bankCard },
  { label: '微信零钱', type: PayoutType.weChatChange },
]

/**
 * The form of "提现". `money` is the amount field's text as last changed, undefined while the field
 * was never typed into; the platform then reads no amount at all. The bank details are not sent:
 * the platform pays into the account it has on file.
 */
export function withdrawalRequest(money: string | undefined, type: PayoutTypeValue): FormFields {
  return { money, type }
}

/** The bank account on file and the available balance, from the `/Yunyin/tixian` reply. */
export interface WithdrawalAccount {
  bankName: string
  cardNum: string
  cardName: string
  /** The available balance as sent. */
  userMoney: string
}

/**
 * Reads the loaded record; nothing when `data` is not a record (the loading display then stays). A
 * missing `user` or a missing text leaves its field empty, showing the field's hint.
 */
export function withdrawalAccount(data: unknown): WithdrawalAccount | undefined {
  if (!isRecord(data)) return undefined
  const user = isRecord(data.user) ? data.user : {}
  return {
    bankName: shownText(data.bank_name),
    cardNum: shownText(user.card_num),
    cardName: shownText(user.card_name),
    userMoney: moneyText(data.user_money),
  }
}

/** Yuan and fen: up to six digits before the point and two after it. */
export const AMOUNT_FILTERS = [moneyAmount] as const

/** Where the money goes, as the screen shows the account: "招商银行尾号6789", or "微信零钱". */
function destinationOf(type: PayoutTypeValue, account: WithdrawalAccount): string {
  if (type === PayoutType.weChatChange) return '微信零钱'
  const lastFour = account.cardNum.slice(-4)
  return `${account.bankName}${lastFour ? `尾号${lastFour}` : ''}` || '银行卡'
}

/**
 * The question asked before an amount is sent, naming the amount and the account:
 * "提现¥8.50到招商银行尾号6789？". Nothing when the field holds no amount or zero (the platform
 * then answers why it cannot pay out).
 */
export function withdrawalQuestion(money: string | undefined, type: PayoutTypeValue, account: WithdrawalAccount): string | undefined {
  const amount = moneyWithTwoDecimals(money)
  return amount && amount !== '0.00' ? `提现¥${amount}到${destinationOf(type, account)}？` : undefined
}
