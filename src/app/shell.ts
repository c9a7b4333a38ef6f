import { createApp } from 'vue'
import { Config } from '@/core/Config'
import { watchNetwork } from '@/core/connectivity'
import { settings } from '@/core/settings'
import { nextTurn } from '@/core/idle'
import { navigator, type Navigator } from '@/stack/navigator'
import { agreement, type FirstScreen } from '@/account/session'
import { checkSession, launch } from './launch'
import { platform } from '@/platform'
import { buildSettings } from '@/core/buildSettings'
import { virtualPrinter } from '@/printing/virtualPrinter'
import { runServer, serviceState } from '@/alerts/runServer'
import { alertSoundState, pay as playAlertSound } from '@/alerts/alertSounds'
import type { PushClient } from '@/platform/push/push'
import type { SoundPool } from '@/platform/sound/sound'
import MyAppView from '@/app/MyApp.vue'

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
   * Start-up: orientation, settings, push client, session check, first screen. The evaluation of
   * the code, the launch screen, the settings with the push client and the session check each take
   * a turn of their own, so that none of them holds a slow phone long.
   */
  async main(): Promise<void> {
    watchNetwork(window)
    await nextTurn()
    if (buildSettings.virtualPrinter) platform.printer.addTransport(virtualPrinter())
    createApp(MyAppView).mount('#app')
    await nextTurn()
    await platform.orientation.lockPortrait()
    main.agreeAgreement = await settings.get('agreeAgreement')
    Config.token = await settings.get('token')
    Config.shop_id = await settings.get('bus_shop_id')
    Config.autoOder = (await settings.get('autoOder')) === true
    if (main.agreeAgreement === true && !main.run_service) void main.runServer()
    await nextTurn()
    checkSession()
  },
  checkSession,
}
