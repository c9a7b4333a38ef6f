import { fromt_date, parseFromtDate } from '@/core/dateText'
import type { FormFields } from '@/core/http'

/** The four tiers of a spend-and-save promotion, top to bottom. */
export const TIERS = [1, 2, 3, 4] as const
export type TierNumber = (typeof TIERS)[number]

/**
 * What the spend-and-save editor holds. An amount stays absent (and unsent) until its field is
 * first edited; afterwards it is the field's whole text, the empty text included.
 */
export interface ManjieDraft {
  s_time: string
  e_time: string
  exclusive: boolean
  threshold: Partial<Record<TierNumber, string>>
  reduction: Partial<Record<TierNumber, string>>
}

/** Both times at the current minute, combinable with other promotions, no amounts. */
export function newManjieDraft(now: Date): ManjieDraft {
  const minute = fromt_date(now)
  return { s_time: minute, e_time: minute, exclusive: false, threshold: {}, reduction: {} }
}

/** When the promotion starts, as its start row reads; nothing for a text that is no moment. */
export function manjieStart(draft: ManjieDraft): Date | undefined {
  return parseFromtDate(draft.s_time)
}

/** The create request's own fields, in the order the platform reads them between the token and the shop. */
export function manjieCreateFields(draft: ManjieDraft): FormFields {
  const fields: FormFields = { share: draft.exclusive ? '2' : '1', s_time: draft.s_time, e_time: draft.e_time }
  for (const tier of TIERS) fields[`man_money${tier}`] = draft.threshold[tier]
  for (const tier of TIERS) fields[`jie_money${tier}`] = draft.reduction[tier]
  return fields
}
