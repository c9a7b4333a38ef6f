import 'vant/es/toast/style/index'
import { showToast } from 'vant'

/** A short message in the centre of the screen. */
export function toast(text: string): void {
  showToast({ message: text, position: 'middle', duration: 2000, forbidClick: false })
}

/** A short message at the bottom of the screen, where a screen's own Part puts it. */
export function toastAtBottom(text: string): void {
  showToast({ message: text, position: 'bottom', duration: 2000, forbidClick: false })
}
