import { openDialog } from '@/ui/dialogs'
import { createBackPressHandler } from './backPress'

export const MyApp = {
  /** Asks before leaving: true to leave, false to stay (also when closed without an answer). */
  async showTips(): Promise<boolean> {
    const answer = await openDialog({
      title: '提示',
      message: '您确定要退出应用吗?退出会收不到订单信息喔！',
      buttons: [
        { text: '确定', value: 'leave', primary: true },
        { text: '取消', value: 'stay' },
      ],
      closeOnClickOverlay: true,
    })
    return answer === 'leave'
  },

  /** The first screen's back handler: a double press within a second asks before leaving. */
  backHandler() {
    return createBackPressHandler({ now: () => Date.now(), showTips: () => MyApp.showTips() })
  },
}
