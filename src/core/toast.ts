import 'vant/es/toast/style/index'
import { showToast } from 'vant'

/** A short message in the centre of the screen. */
export function toast(text: string): void {
  showToast({ message: text, position: 'middle', duration: 2000, forbidClick: false })
}
