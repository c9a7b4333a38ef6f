import { onBeforeUnmount, onMounted } from 'vue'
import { navigator, useScreen, type ScreenContext } from '@/stack/navigator'

let drawn: { screen: ScreenContext; renew: () => void } | undefined

/**
 * The drawn home shell lends its renewal (back to the order centre, opening steps again) while it
 * is mounted, so that a new order need not draw a whole shell anew.
 */
export function useHomeRenewal(renew: () => void): void {
  const screen = useScreen()
  const lent = { screen, renew }
  onMounted(() => (drawn = lent))
  onBeforeUnmount(() => {
    if (drawn === lent) drawn = undefined
  })
}

/**
 * Renews the drawn home shell when it is the top screen: the dialogs opened over it close, as they
 * would with the shell, and it renews itself. False when no home shell is drawn there.
 */
export function renewHome(): boolean {
  if (!drawn || !drawn.screen.alive || navigator.top !== drawn.screen) return false
  navigator.dismissOverlaysOf(drawn.screen)
  drawn.renew()
  return true
}
