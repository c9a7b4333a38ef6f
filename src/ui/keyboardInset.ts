import { onBeforeUnmount, ref, type Ref } from 'vue'

/**
 * How far the on-screen keyboard covers the bottom of the layout, in CSS pixels (0 without one):
 * the part of the window below the visual viewport. Followed while the calling component lives.
 */
export function useKeyboardInset(win: Window = window): Ref<number> {
  const inset = ref(0)
  const viewport = win.visualViewport
  if (!viewport) return inset
  const measure = () => {
    inset.value = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop))
  }
  measure()
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  onBeforeUnmount(() => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  })
  return inset
}
