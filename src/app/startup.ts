import type { ApiReply } from '@/core/http'
import type { FirstScreen } from '@/account/session'


/** The first screen after the session check: only a refused check leads to the agreement or login. */
export function chooseFirstScreen(reply: ApiReply, agreeAgreement: boolean | undefined): FirstScreen {
  if (reply.status === false) return agreeAgreement === true ? 'LoginPage' : 'Lead'
  return 'MainPage'
}
