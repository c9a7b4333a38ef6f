import type { ApiReply } from '@/core/http'

export type FirstScreen = 'Lead' | 'LoginPage' | 'MainPage'

/** The first screen after the session check: only a refused check leads to the agreement or login. */
export function chooseFirstScreen(reply: ApiReply, agreeAgreement: boolean | undefined): FirstScreen {
  if (reply.status === false) return agreeAgreement === true ? 'LoginPage' : 'Lead'
  return 'MainPage'
}
