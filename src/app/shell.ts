import { createApp, ref } from 'vue'
import { Config } from '@/core/Config'
import { watchNetwork } from '@/core/connectivity'
import { settings } from '@/core/settings'
import { buildForm, http } from '@/core/http'
import { nextTurn } from '@/core/idle'
import { navigator, type Navigator } from '@/stack/navigator'
import { chooseFirstScreen, type FirstScreen } from '@/app/startup'
import { openFirstScreen } from '@/account/session'
import { MainPage } from '@/app/screens'
import { platform } from '@/platform'
import { runServer, serviceState } from '@/alerts/runServer'
import { alertSoundState, pay as playAlertSound } from '@/alerts/alertSounds'
import type { PushClient } from '@/platform/push/push'
import type { SoundPool } from '@/platform/sound/sound'
import MyAppView from '@/app/MyApp.vue'

/** What shows before the first screen: the launch screen, or the session check's failure. */
export type LaunchState = 'launching' | 'offline' | 'started'

/** The entry and the shell values that code outside a screen uses. */
export const main = {
  agreeAgreement: undefined as boolean | undefined,
  /** Whether the background services have started (kept by the alerts). */
  get run_service(): boolean {
    return serviceState.run_service
  },
  home: undefined as FirstScreen | undefined,
  /** The screen stack, for code that runs outside a screen. */
  get context(): Navigator {
    return navigator
  },
  launch: ref<LaunchState>('launching'),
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
    createApp(MyAppView).mount('#app')
    await nextTurn()
    await platform.orientation.lockPortrait()
    main.agreeAgreement = await settings.get('agreeAgreement')
    Config.token = await settings.get('token')
    Config.shop_id = await settings.get('bus_shop_id')
    Config.autoOder = (await settings.get('autoOder')) === true
    if (main.agreeAgreement === true && !main.run_service) void main.runServer()
    await nextTurn()
    main.checkSession()
  },

  /** Asks the platform whether the stored session is still valid and opens the first screen. */
  checkSession(): void {
    main.launch.value = 'launching'
    // A stored session most likely opens the home shell: its code comes in beside the check.
    if (Config.token && main.agreeAgreement === true) void MainPage.preload()
    http.post(
      Config.host + '/public/usercheck',
      buildForm({ token: Config.token }),
      (reply) => {
        main.home = chooseFirstScreen(reply, main.agreeAgreement)
        openFirstScreen(main.home)
        main.launch.value = 'started'
      },
      (failure) => {
        console.debug('session check failed', failure)
        main.launch.value = 'offline'
      },
    )
  },
}
