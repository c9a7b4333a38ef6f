import type { FormFields } from '@/core/http'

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
