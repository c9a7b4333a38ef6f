import 'vant/es/toast/style/index'
import { showToast, type ToastOptions } from 'vant'

/**
 * Vant shows a toast as a nameless dialog; it is a passing message, so screen readers are told it
 * as a status (read out without taking the focus). The attributes reach the toast's element.
 */
const STATUS_MESSAGE = { role: 'status', 'aria-live': 'polite' }

function show(text: string, position: ToastOptions['position']): void {
  const options: ToastOptions = { message: text, position, duration: 2000, forbidClick: false }
  showToast({ ...STATUS_MESSAGE, ...options })
}

/** A short message in the centre of the screen. */
export function toast(text: string): void {
  show(text, 'middle')
}

/** A short message at the bottom of the screen, where a screen's own Part puts it. */
export function toastAtBottom(text: string): void {
  show(text, 'bottom')
}
