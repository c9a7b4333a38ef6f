/** The promotion lists' tabs, by state; `status` is what the platform is asked for. */
export interface PromotionTab {
  label: string
  status: '-' | '1' | '2'
}

export const PROMOTION_TABS: readonly PromotionTab[] = [
  { label: '活动待生效', status: '-' },
  { label: '活动进行中', status: '1' },
  { label: '活动已结束', status: '2' },
]

/**
 * The tab a promotion just saved is listed on, as the platform sorts them: pending while its start
 * is still to come, running from its start on.
 */
export function tabOfSaved(start: Date | undefined, now: Date): PromotionTab['status'] {
  return start !== undefined && start.getTime() > now.getTime() ? '-' : '1'
}
