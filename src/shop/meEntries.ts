import type { Component } from 'vue'
import { lazyScreen } from '@/stack/lazyScreen'

/** The screens the me page opens. */
export type EntryKey =
  | 'switchShop'
  | 'shopInfo'
  | 'automaticOrder'
  | 'printerSetup'
  | 'agreement'
  | 'goods'
  | 'promotions'
  | 'fundsDetail'
  | 'withdrawal'
  | 'password'
  | 'reviews'

/**
 * Which screen each entry opens; each loads with its first opening, so the home shell carries none
 * of them. An entry whose screen is not part of the terminal yet opens nothing; connecting it is one
 * line here.
 */
export const ENTRY_SCREENS: Record<EntryKey, Component | undefined> = {
  switchShop: lazyScreen(() => import('./SelectShopPage.vue')),
  shopInfo: lazyScreen(() => import('./ShopInfoPage.vue')),
  automaticOrder: lazyScreen(() => import('@/alerts/AutomaticOrderPage.vue')),
  printerSetup: lazyScreen(() => import('@/printing/EinrichtenEinesDruckersPage.vue')),
  agreement: lazyScreen(() => import('@/account/Agreement.vue')),
  goods: lazyScreen(() => import('@/goods/CommodityManagementPage.vue')),
  promotions: lazyScreen(() => import('@/promotions/ActivityPage.vue')),
  fundsDetail: lazyScreen(() => import('@/finance/AccountDetails.vue')),
  withdrawal: lazyScreen(() => import('@/finance/ApplyWithdrawal.vue')),
  password: lazyScreen(() => import('./PasswdDilogPage.vue')),
  reviews: lazyScreen(() => import('@/reviews/EvaluationManagementPage.vue')),
}

/** A row of the settings card: a screen, the open/closed switch, or the customer-service call. */
export type SettingsRow = { text: string; icon: string } & (
  | { kind: 'screen'; entry: EntryKey }
  | { kind: 'openSwitch' }
  | { kind: 'customerService' }
)

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: '切换门店', icon: '/assets/images/wo_Switch.png', kind: 'screen', entry: 'switchShop' },
  { text: '门店信息', icon: '/assets/images/wo_Store.png', kind: 'screen', entry: 'shopInfo' },
  { text: '营业壮态', icon: '/assets/images/wo_State.png', kind: 'openSwitch' },
  { text: '自动接单', icon: '/assets/images/wo_automatic.png', kind: 'screen', entry: 'automaticOrder' },
  { text: '设置连接蓝牙打印机', icon: '/assets/images/wo_automatic.png', kind: 'screen', entry: 'printerSetup' },
  { text: '隐私服务协议和说明', icon: '/assets/images/wo_automatic.png', kind: 'screen', entry: 'agreement' },
  { text: '联系客服', icon: '/assets/images/headset.png', kind: 'customerService' },
]

/** The rows that carry a line under them. */
export const SETTINGS_ROWS_WITH_LINE = 4

export interface ToolTile {
  text: string
  icon: string
  entry: EntryKey
}

export const TOOL_TILES: readonly ToolTile[] = [
  { text: '商品管理', icon: '/assets/images/wo_commodity.png', entry: 'goods' },
  { text: '店铺活动', icon: '/assets/images/wo_Activity.png', entry: 'promotions' },
  { text: '资金明细', icon: '/assets/images/wo_Detail.png', entry: 'fundsDetail' },
  { text: '余额提现', icon: '/assets/images/wo_withdraw.png', entry: 'withdrawal' },
  { text: '修改密码', icon: '/assets/images/wo_password.png', entry: 'password' },
  { text: '评价管理', icon: '/assets/images/wo_Evaluation.png', entry: 'reviews' },
]
