/** The order centre's tabs: one order status each, with the action its cards offer beside "详情". */
export interface OrderTab {
  label: string
  status: number
  icon: string
  selectedIcon: string
  /** The card's action beside "详情", and the status the order has once the platform accepted it. */
  action?: { text: string; path: string; movesTo: number }
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '新订单', status: 0, icon: '/assets/images/index_xin.png', selectedIcon: '/assets/images/index_xin_1.png', action: { text: '确认接单', path: '/order/affirm', movesTo: 1 } },
  { label: '备餐中', status: 1, icon: '/assets/images/index_bei.png', selectedIcon: '/assets/images/index_bei_1.png', action: { text: '备餐完成', path: '/order/beican', movesTo: 2 } },
  { label: '待配送', status: 2, icon: '/assets/images/index_dai.png', selectedIcon: '/assets/images/index_dai_1.png' },
  { label: '配送中', status: 3, icon: '/assets/images/index_song.png', selectedIcon: '/assets/images/index_song_1.png' },
  { label: '已完成', status: 4, icon: '/assets/images/index_wan.png', selectedIcon: '/assets/images/index_wan_1.png' },
  { label: '退款单', status: 5, icon: '/assets/images/index_tui.png', selectedIcon: '/assets/images/index_tui_1.png' },
]

/** How many orders each status holds, by status value, as the platform's list reply says. */
export type StatusCounts = Readonly<Partial<Record<number, number>>>

/** The `status_counts` of a list reply (`{"0": 13, …}`); only whole, non-negative counts are taken. */
export function readStatusCounts(value: unknown): StatusCounts | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const counts: Partial<Record<number, number>> = {}
  for (const [status, count] of Object.entries(value)) {
    if (/^\d+$/.test(status) && typeof count === 'number' && Number.isInteger(count) && count >= 0) counts[Number(status)] = count
  }
  return Object.keys(counts).length > 0 ? counts : undefined
}

/** The counts once one order has moved from one status to another; a count not known stays unknown. */
export function countsAfterMove(counts: StatusCounts, from: number, to: number): StatusCounts {
  const moved = { ...counts }
  const fromCount = moved[from]
  const toCount = moved[to]
  if (fromCount !== undefined) moved[from] = Math.max(0, fromCount - 1)
  if (toCount !== undefined) moved[to] = toCount + 1
  return moved
}

/** The most a tab's count shows in figures. */
export const COUNT_SHOWN_UP_TO = 99

/** What a tab shows of its count: nothing while unknown or none, "99+" past the figures shown. */
export function countText(count: number | undefined): string | undefined {
  if (count === undefined || count === 0) return undefined
  return count > COUNT_SHOWN_UP_TO ? `${COUNT_SHOWN_UP_TO}+` : String(count)
}
