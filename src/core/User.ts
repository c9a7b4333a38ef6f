const SESSION_ENDED_CODES = new Set(['10002', '10003'])
/** The shop a request named (`bus_shop_id`) is not one of the account's. */
const SHOP_REFUSED_CODE = '10004'

/** What the shell does when the platform says the session has ended; installed at start-up. */
let sessionEnded: () => void = () => {}
/** What the shell does when the platform refuses the shop a request named; installed at start-up. */
let shopRefused: (refusedShopId: string) => void = () => {}

/**
 * Installs the move that follows a session the platform has ended (the login screen). The HTTP
 * client only reports it, so this layer knows no screen.
 */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

/** Installs the move that follows a refused shop (back to the account's first shop); it hears which shop was refused. */
export function onShopRefused(handler: (refusedShopId: string) => void): void {
  shopRefused = handler
}

export const User = {
  /** On a refused reply whose code says the session ended, reports it to the installed handler. */
  CheckUser(_screen: { readonly alive: boolean }, reply: { status?: unknown; code?: unknown }): void {
    if (reply.status !== false) return
    if (reply.code === undefined || reply.code === null) return
    if (SESSION_ENDED_CODES.has(String(reply.code))) sessionEnded()
  },

  /** On a refusal of the shop the request named, reports that shop to the installed handler. */
  CheckShop(reply: { status?: unknown; code?: unknown }, sentShopId: string | undefined): void {
    if (reply.status !== false || sentShopId === undefined) return
    if (String(reply.code) === SHOP_REFUSED_CODE) shopRefused(sentShopId)
  },
}
