// The floors of src/, from the bottom up: a file imports from its own folder and the floors below it.
// The ESLint rules and the import-graph check (scripts/importGraph.ts) both read this table;
// src/README.md explains it.

/** Each floor's folders under src/, bottom first. */
export const FLOORS = [
  ['core'],
  ['stack'],
  ['platform'],
  ['ui'],
  ['account', 'orders', 'alerts', 'printing', 'shop', 'finance', 'goods', 'promotions', 'reviews'],
  ['app'],
]

/** The folders of the subsystem floor: each reaches another only through that one's seams. */
export const SUBSYSTEMS = FLOORS[4]

/**
 * The seams between subsystems: the files of a subsystem another may import, and who may.
 * `from` lists the importing subsystems, or files when only one file may.
 */
export const SEAMS = [
  { file: 'account/session', from: ['alerts', 'shop'], why: 'the session moves: to the login screen, to a fresh home shell, signing out' },
  { file: 'printing/orderPrinter', from: ['alerts', 'account'], why: 'automatic acceptance prints the accepted order; a sign-in or sign-out forgets the tickets of other accounts' },
  { file: 'shop/shopList', from: ['account'], why: "a sign-in keeps the held shop only when the account's shops hold it" },
  { file: 'orders/orderMarks', from: ['alerts'], why: "a reminder or a refund request marks the order's card" },
  { file: 'orders/orderCentre', from: ['alerts'], why: "a repeating reminder stops once the merchant accepted or opened the order; a tapped notification opens the order centre at its order's tab" },
  { file: 'alerts/ReceivingBar.vue', from: ['orders'], why: 'the order centre says when the terminal is not receiving' },
  { file: 'printing/BluetoothPrinter', from: ['alerts'], why: 'the background services reconnect the chosen printer' },
  { file: 'goods/specialSelection', from: ['promotions'], why: 'the daily special picks its goods from the goods list' },
  { file: 'goods/CreateProductPage.vue', from: ['promotions'], why: 'the daily special opens the goods picker' },
  ...[
    'alerts/AutomaticOrderPage.vue',
    'printing/EinrichtenEinesDruckersPage.vue',
    'account/Agreement.vue',
    'goods/CommodityManagementPage.vue',
    'promotions/ActivityPage.vue',
    'finance/AccountDetails.vue',
    'finance/ApplyWithdrawal.vue',
    'reviews/EvaluationManagementPage.vue',
  ].map((file) => ({ file, from: ['shop/meEntries.ts'], why: 'the me page opens each subsystem at its first screen' })),
]

/** Folders outside the floors: the test kit, which tests on every floor use. */
export const OUTSIDE_FLOORS = ['testing']

/** The floor index of a folder under src/, or undefined outside the floors. */
export function floorOf(folder) {
  const index = FLOORS.findIndex((floor) => floor.includes(folder))
  return index < 0 ? undefined : index
}
