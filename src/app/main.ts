import { createApp, ref } from 'vue'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { buildForm, http } from '@/core/http'
import { navigator, type Navigator } from '@/app/navigator'
import { chooseFirstScreen, type FirstScreen } from '@/app/startup'
import { MyApp } from '@/app/MyApp'
import { platform } from '@/platform'
import { runServer } from '@/alerts/runServer'
import { playAlertSound, type SoundName } from '@/alerts/alertSounds'
import type { PushClient } from '@/platform/push/push'
import type { SoundPool } from '@/platform/sound/sound'
import MyAppView from '@/app/MyApp.vue'
import Lead from '@/account/Lead.vue'
import LoginPage from '@/account/LoginPage.vue'
import { MainPage } from '@/app/screens'

const SCREENS = { Lead, LoginPage, MainPage } as const

/** What shows before the first screen: the launch screen, or the session check's failure. */
export type LaunchState = 'launching' | 'offline' | 'started'

/** The entry and the shell values that code outside a screen uses. */
export const main = {
  agreeAgreement: undefined as boolean | undefined,
  run_service: false,
  home: undefined as FirstScreen | undefined,
  /** The screen stack, for code that runs outside a screen. */
  get context(): Navigator {
    return navigator
  },
  launch: ref<LaunchState>('launching'),
  runServer,
  /** The push client, set by runServer. */
  jpush: undefined as PushClient | undefined,
  /** Plays the alert clips; made by the first alert. */
  pool: undefined as SoundPool | undefined,
  /** Sound name to the clip id the pool gave when the clip was loaded. */
  sounds: new Map<string, number>(),
  /** Plays an alert sound; never fails (a clip that cannot play is silent). */
  pay(name: SoundName): Promise<void> {
    return playAlertSound(main, platform.sound, name)
  },

  /** Start-up: orientation, settings, push client, session check, first screen. */
  async main(): Promise<void> {
    createApp(MyAppView).mount('#app')
    await platform.orientation.lockPortrait()
    main.agreeAgreement = await settings.get('agreeAgreement')
    Config.token = await settings.get('token')
    Config.shop_id = await settings.get('bus_shop_id')
    Config.autoOder = (await settings.get('autoOder')) === true
    if (main.agreeAgreement === true && !main.run_service) void main.runServer()
    main.checkSession()
  },

  /** Asks the platform whether the stored session is still valid and opens the first screen. */
  checkSession(): void {
    main.launch.value = 'launching'
    http.post(
      Config.host + '/public/usercheck',
      buildForm({ token: Config.token }),
      (reply) => {
        main.home = chooseFirstScreen(reply, main.agreeAgreement)
        navigator.start(SCREENS[main.home], {}, MyApp.backHandler())
        main.launch.value = 'started'
      },
      (failure) => {
        console.debug('session check failed', failure)
        main.launch.value = 'offline'
      },
    )
  },
}
