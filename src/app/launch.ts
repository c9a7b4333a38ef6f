import { ref } from 'vue'
import { Config } from '@/core/Config'
import { http, sessionForm } from '@/core/http'
import { agreement, openFirstScreen, type FirstScreen } from '@/account/session'
import { chooseFirstScreen } from './startup'
import { MainPage } from './screens'
import { askFirstOrdersEarly } from '@/orders/orderPages'
import { firstScreenReady } from './firstScreen'

/** What shows before the first screen: the launch screen, or the session check's failure. */
export type LaunchState = 'launching' | 'offline' | 'started'

/** The launch screen's state and the first screen the session check opened. */
export const launch = {
  state: ref<LaunchState>('launching'),
  home: undefined as FirstScreen | undefined,
}

/** Asks the platform whether the stored session is still valid and opens the first screen. */
export function checkSession(): void {
  launch.state.value = 'launching'
  // A stored session most likely opens the home shell: its code and its first orders come in beside the check.
  if (Config.token && agreement.accepted === true) {
    void MainPage.preload()
    askFirstOrdersEarly()
  }
  http.post(
    Config.host + '/public/usercheck',
    sessionForm({}, 'none'),
    (reply) => {
      launch.home = chooseFirstScreen(reply, agreement.accepted)
      openFirstScreen(launch.home)
      launch.state.value = 'started'
      if (launch.home !== 'MainPage') firstScreenReady()
    },
    (failure) => {
      console.debug('session check failed', failure)
      launch.state.value = 'offline'
      firstScreenReady()
    },
  )
}
