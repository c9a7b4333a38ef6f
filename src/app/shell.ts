import { createApp } from 'vue'
import { Config } from '@/core/Config'
import { watchNetwork } from '@/core/connectivity'
import { settings } from '@/core/settings'
import { nextTurn, settleWithin, whenIdle } from '@/core/idle'
import { navigator, type Navigator } from '@/stack/navigator'
import { agreement, type FirstScreen } from '@/account/session'
import { checkSession, launch } from './launch'
import { firstScreenDrawn } from './firstScreen'
import { platform } from '@/platform'
import { buildSettings } from '@/core/buildSettings'
import { virtualPrinter } from '@/printing/virtualPrinter'
import { followTaps, runServer, serviceState } from '@/alerts/runServer'
import { alertSoundState, pay as playAlertSound } from '@/alerts/alertSounds'
import type { PushClient } from '@/platform/push/push'
import type { SoundPool } from '@/platform/sound/sound'
import MyAppView from '@/app/MyApp.vue'

/** The longest the background services wait for the first screen to be drawn, then for an idle moment. */
const FIRST_SCREEN_WAIT_MS = 3000
const SERVICES_AT_LATEST_MS = 1000

/** The entry and the shell values that code outside a screen uses. */
export const main = {
  /** Whether the merchant accepted the privacy agreement on this device. */
  get agreeAgreement(): boolean | undefined {
    return agreement.accepted
  },
  set agreeAgreement(accepted: boolean | undefined) {
    agreement.accepted = accepted
  },
  /** Whether the background services have started (kept by the alerts). */
  get run_service(): boolean {
    return serviceState.run_service
  },
  /** The first screen the session check opened. */
  get home(): FirstScreen | undefined {
    return launch.home
  },
  /** The screen stack, for code that runs outside a screen. */
  get context(): Navigator {
    return navigator
  },
  launch: launch.state,
  runServer,
  /** The push client, set by runServer. */
  get jpush(): PushClient | undefined {
    return serviceState.jpush
  },
  /** Plays the alert clips; made by the first alert. */
  get pool(): SoundPool | undefined {
    return alertSoundState.pool
  },
  /** Sound name to the clip id the pool gave when the clip was loaded. */
  get sounds(): ReadonlyMap<string, number> {
    return alertSoundState.sounds
  },
  /** Plays an alert sound; never fails (a clip that cannot play is silent). */
  pay: playAlertSound,

  /**
   * Start-up: settings, notification taps, session check, launch screen, then orientation and
   * background services. The session check leaves first, so that its answer (and the home shell's
   * code and first orders, asked for beside it) travels while the launch screen is drawn; each step
   * takes a turn of its own, so that none of them holds a slow phone long. The orientation lock and
   * the services (push client, printer, sounds) wait for the first screen to be drawn (the home
   * shell's with its first cards), the services for the phone to be idle too: nothing they fetch or
   * do comes before it.
   */
  async main(): Promise<void> {
    watchNetwork(window)
    main.agreeAgreement = await settings.get('agreeAgreement')
    Config.token = await settings.get('token')
    Config.shop_id = await settings.get('bus_shop_id')
    Config.autoOder = (await settings.get('autoOder')) === true
    followTaps()
    checkSession()
    await nextTurn()
    if (buildSettings.virtualPrinter) platform.printer.addTransport(virtualPrinter())
    createApp(MyAppView).mount('#app')
    await settleWithin(firstScreenDrawn, FIRST_SCREEN_WAIT_MS)
    // A browser refuses the lock to a page neither installed nor full screen, with an error that
    // costs a slow phone time the first screen needs.
    void platform.orientation.lockPortrait()
    if (main.agreeAgreement !== true) return
    whenIdle(() => {
      if (!main.run_service) void main.runServer()
    }, SERVICES_AT_LATEST_MS)
  },
  checkSession,
}
