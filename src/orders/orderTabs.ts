/** The order centre's tabs: one order status each, with the action its cards offer beside "详情". */
export interface OrderTab {
  label: string
  status: number
  icon: string
  selectedIcon: string
  /**
   * Absent where a tab's cards offer no such button. `order_action` in orderList.ts joins the path
   * it is given straight onto `Config.host`, so a path needs its leading slash.
   */
  action?: { text: string; path: string }
}

/**
 * Statuses run from 0 to 5 in array order, so a tab's index equals its status; only 0 and 1 carry
 * an action.
 */
export const ORDER_TABS: readonly OrderTab[] = [
  { label: '新订单', status: 0, icon: '/assets/images/index_xin.png', selectedIcon: '/assets/images/index_xin_1.png', action: { text: '确认接单', path: '/order/affirm' } },
  { label: '备餐中', status: 1, icon: '/assets/images/index_bei.png', selectedIcon: '/assets/images/index_bei_1.png', action: { text: '备餐完成', path: '/order/beican' } },
  { label: '待配送', status: 2, icon: '/assets/images/index_dai.png', selectedIcon: '/assets/images/index_dai_1.png' },
  { label: '配送中', status: 3, icon: '/assets/images/index_song.png', selectedIcon: '/assets/images/index_song_1.png' },
  { label: '已完成', status: 4, icon: '/assets/images/index_wan.png', selectedIcon: '/assets/images/index_wan_1.png' },
  { label: '退款单', status: 5, icon: '/assets/images/index_tui.png', selectedIcon: '/assets/images/index_tui_1.png' },
]
