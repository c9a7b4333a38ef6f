import type { Component } from 'vue'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { toast } from '@/core/toast'
import { onSessionEnded } from '@/core/User'
import { navigator } from './navigator'
import { MyApp } from './MyApp'
import type { FirstScreen } from './startup'

/**
 * The moves that replace every screen: into the first screen, to the login screen, to a fresh
 * home shell. The screens themselves use these moves, so the entry installs them here rather than
 * this file importing them.
 */
export type SessionScreens = Readonly<Record<FirstScreen, Component>>

let screens: SessionScreens | undefined

function screen(name: FirstScreen): Component {
  if (!screens) throw new Error('session screens are not installed')
  return screens[name]
}

/** Called once at start-up: the screens, and the login screen after an expired session. */
export function installSessionScreens(installed: SessionScreens): void {
  screens = installed
  onSessionEnded(toLogin)
}

/** The first screen of the run, with the double-press exit guard on it. */
export function openFirstScreen(name: FirstScreen): void {
  navigator.start(screen(name), {}, MyApp.backHandler())
}

/** The login screen becomes the only screen. */
export function toLogin(): void {
  navigator.replaceAll(screen('LoginPage'))
}

/** A fresh home shell, on its orders tab, becomes the only screen. */
export function toFreshHome(): void {
  navigator.replaceAll(screen('MainPage'))
}

/** A session begins: the token is kept (store, then memory) and a fresh home shell opens. */
export async function beginSession(token: string): Promise<void> {
  await settings.set('token', token)
  Config.token = token
  toFreshHome()
}

/**
 * The session ends on this device: only the token is forgotten (the current shop stays) and the
 * login screen opens. The store is updated without holding up the move.
 */
export function endSession(): void {
  Config.token = undefined
  void settings.remove('token')
  toLogin()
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
