import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { navigator } from '@/app/navigator'
import LoginPage from '@/account/LoginPage.vue'

/**
 * Ends the session on this device: forgets the token (only the token; the current shop stays)
 * and leaves the login screen as the only screen. The store is updated without holding up the
 * navigation.
 */
export function signOut(): void {
  Config.token = undefined
  void settings.remove('token')
  navigator.replaceAll(LoginPage)
}
