/** The tabs of review management: each label with the `status` filter its list sends to `/Comment/index`. */
export interface ReviewTab {
  label: string
  status: '-' | '1' | '2' | '3'
}

export const REVIEW_TABS: readonly ReviewTab[] = [
  { label: '全部评价', status: '-' },
  { label: '好评', status: '1' },
  { label: '中评', status: '2' },
  { label: '差评', status: '3' },
]
