import type { Component } from 'vue'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { toast } from '@/core/toast'
import { onSessionEnded, onShopRefused } from '@/core/User'
import { keepTicketsOnlyOf } from '@/printing/orderPrinter'
import { fetchAccountShops, shopToKeep } from '@/shop/shopList'
import { navigator, type BottomBackHandler } from '@/stack/navigator'

/**
 * The moves that replace every screen: into the first screen, to the login screen, to a fresh
 * home shell. The screens themselves use these moves, so the entry installs them here rather than
 * this file importing them.
 */
export type FirstScreen = 'Lead' | 'LoginPage' | 'MainPage'
/** A first screen; the home shell loads on demand and can be fetched ahead. */
export type SessionScreen = Component & { preload?: () => Promise<unknown> }
export type SessionScreens = Readonly<Record<FirstScreen, SessionScreen>>

/**
 * What the shell lends the session moves: the exit question of a first screen, the start of its
 * services, and the renewal of a home shell that is the only screen (false when none is drawn).
 */
export interface ShellHooks {
  firstScreenBack?: () => BottomBackHandler
  startServices?: () => void
  renewHome?: () => boolean
}

let screens: SessionScreens | undefined
let hooks: ShellHooks = {}

function screen(name: FirstScreen): SessionScreen {
  if (!screens) throw new Error('session screens are not installed')
  return screens[name]
}

/** Called once at start-up: the screens, the login screen after an expired session, the way out of a refused shop. */
export function installSessionScreens(installed: SessionScreens, shell: ShellHooks = {}): void {
  screens = installed
  hooks = shell
  onSessionEnded(toLogin)
  onShopRefused((refusedShopId) => void leaveRefusedShop(refusedShopId))
}

/** The first screen of the run, with the double-press exit guard on it. */
export function openFirstScreen(name: FirstScreen): void {
  navigator.start(screen(name), {}, hooks.firstScreenBack?.())
}

/** The login screen becomes the only screen. */
export function toLogin(): void {
  navigator.replaceAll(screen('LoginPage'))
}

/**
 * A fresh home shell, on its orders tab, becomes the only screen. A home shell that already is the
 * only screen is not drawn anew: it goes back to its order centre and runs its opening steps again.
 */
export function toFreshHome(): void {
  const home = screen('MainPage')
  const [only, ...above] = navigator.stack
  if (only?.component === home && above.length === 0 && hooks.renewHome?.()) return
  navigator.replaceAll(home)
}

/** The shop becomes the current one (memory, then store). */
async function keepShop(shopId: string): Promise<void> {
  Config.shop_id = shopId
  await settings.set('bus_shop_id', shopId)
}

/** The terminal works in another shop of the account: a fresh home shell opens on it. */
export async function switchToShop(shopId: string): Promise<void> {
  await keepShop(shopId)
  toFreshHome()
}

/**
 * A session begins: the shop held is kept only when the account has it, otherwise the terminal
 * works in the account's first shop; another account's tickets are forgotten; the token is kept
 * (store, then memory) and a fresh home shell opens. Answers false, with the reason shown, when
 * the account's shops could not be had: the login screen stays.
 */
export async function beginSession(token: string): Promise<boolean> {
  const shops = await fetchAccountShops(token)
  if (!shops) return false
  await keepShop(String(shopToKeep(Config.shop_id, shops).id))
  await keepTicketsOnlyOf(shops.map((shop) => String(shop.id)))
  await settings.set('token', token)
  Config.token = token
  toFreshHome()
  return true
}

/**
 * The session ends on this device: the token is forgotten (the current shop stays, for the next
 * login of the same account), so are the tickets still waiting for the printer, and the login
 * screen opens. The stores are updated without holding up the move.
 */
export function endSession(): void {
  Config.token = undefined
  void settings.remove('token')
  void keepTicketsOnlyOf([])
  toLogin()
}

export const SHOP_LEFT_TEXT = '当前门店已不属于本账号，已切换到'

let leavingShop = false

/**
 * The platform refused the shop a request named: unless the terminal has already left it, it goes
 * to the account's first shop and says so. When the shops cannot be had (their reason shown), it
 * stays, and the next refusal tries again.
 */
async function leaveRefusedShop(refusedShopId: string): Promise<void> {
  const token = Config.token
  if (leavingShop || !token || refusedShopId !== Config.shop_id) return
  leavingShop = true
  try {
    const shops = await fetchAccountShops(token)
    // Signed out, or another account signed in, meanwhile: nothing is left to do here.
    if (!shops || Config.token !== token) return
    const [first] = shops
    await switchToShop(String(first.id))
    toast(SHOP_LEFT_TEXT + (first.name || '账号的第一家门店'))
  } finally {
    leavingShop = false
  }
}

/** What the merchant is told when the platform ended the session elsewhere without saying why. */
export const SESSION_ENDED_ELSEWHERE_TEXT = '登录已失效，请重新登录'

/**
 * The platform ended this device's session from elsewhere (the password was changed on another
 * device): the merchant reads why, and the session ends here too, at once. Without a session on
 * this device there is nothing to end.
 */
export function sessionEndedElsewhere(reason: string | undefined): void {
  if (!Config.token) return
  toast(reason ?? SESSION_ENDED_ELSEWHERE_TEXT)
  endSession()
}

/** Loads the home shell's code ahead of the move into it. */
export function preloadHome(): void {
  void screen('MainPage').preload?.()
}

/** The privacy agreement is accepted: kept, the background services started, and the login screen opens. */
export async function acceptAgreement(): Promise<void> {
  agreement.accepted = true
  await settings.set('agreeAgreement', true)
  hooks.startServices?.()
  toLogin()
}

/** Whether the merchant has accepted the privacy agreement on this device (read at start-up). */
export const agreement: { accepted: boolean | undefined } = { accepted: undefined }
