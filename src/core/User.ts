import type { ApiReply, ScreenHandle } from './http'
import { navigator } from '@/app/navigator'
import LoginPage from '@/account/LoginPage.vue'

const SESSION_ENDED_CODES = new Set(['10002', '10003'])

export const User = {
  /** On a refused reply whose code says the session ended, the login screen becomes the only screen. */
  CheckUser(_screen: ScreenHandle, reply: ApiReply): void {
    if (reply.status !== false) return
    if (reply.code === undefined || reply.code === null) return
    if (SESSION_ENDED_CODES.has(String(reply.code))) navigator.replaceAll(LoginPage)
  },
}
