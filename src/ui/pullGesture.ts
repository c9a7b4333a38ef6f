/**
 * Pull down at the top and push up at the end of a scrolling element, by touch or with the mouse.
 * The gesture is decided on the first clear move: vertical and towards the free side of an edge the
 * element rests on. Every other move is left to the browser (scrolling, sideways swipes).
 */

export interface PullGestureHandlers {
  /** True when the element rests at its top, so pulling down may start. */
  atTop(): boolean
  /** True when the element rests at its end, so pushing up may start. */
  atEnd(): boolean
  /** The gesture moved: positive while pulling down, negative while pushing up (CSS px, damped). */
  move(offset: number): void
  /** The finger or button was released (offset 0 when the gesture was interrupted). */
  release(offset: number): void
}

/** How much of the finger's travel the list follows. */
const RESISTANCE = 0.5
/** Travel (CSS px) before a gesture's direction is decided. */
const DECIDE_AFTER = 4

type Mode = 'undecided' | 'pull' | 'push' | 'none'

export function attachPullGesture(element: HTMLElement, handlers: PullGestureHandlers): () => void {
  let mode: Mode = 'none'
  let startX = 0
  let startY = 0
  let offset = 0

  function begin(x: number, y: number) {
    mode = 'undecided'
    startX = x
    startY = y
    offset = 0
  }

  /** Answers true when the move belongs to the gesture (the browser must not scroll for it). */
  function follow(x: number, y: number): boolean {
    if (mode === 'none') return false
    const dx = x - startX
    const dy = y - startY
    if (mode === 'undecided') {
      if (Math.abs(dx) < DECIDE_AFTER && Math.abs(dy) < DECIDE_AFTER) return false
      if (Math.abs(dy) <= Math.abs(dx)) mode = 'none'
      else if (dy > 0 && handlers.atTop()) mode = 'pull'
      else if (dy < 0 && handlers.atEnd()) mode = 'push'
      else mode = 'none'
      if (mode === 'none') return false
      // Follow from here, so the list does not jump by the deciding travel.
      startY = y
    }
    const travel = (y - startY) * RESISTANCE
    offset = mode === 'pull' ? Math.max(0, travel) : Math.min(0, travel)
    handlers.move(offset)
    return true
  }

  function end(interrupted: boolean) {
    const active = mode === 'pull' || mode === 'push'
    mode = 'none'
    if (active) handlers.release(interrupted ? 0 : offset)
  }

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return end(true)
    begin(event.touches[0].clientX, event.touches[0].clientY)
  }
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (touch && follow(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault()
  }
  const onTouchEnd = () => end(false)
  const onTouchCancel = () => end(true)

  const onMouseMove = (event: MouseEvent) => {
    if (follow(event.clientX, event.clientY)) event.preventDefault()
  }
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
    end(false)
  }
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return
    begin(event.clientX, event.clientY)
    window.addEventListener('mousemove', onMouseMove)
    window.addEventListener('mouseup', onMouseUp)
  }

  element.addEventListener('touchstart', onTouchStart, { passive: true })
  element.addEventListener('touchmove', onTouchMove, { passive: false })
  element.addEventListener('touchend', onTouchEnd)
  element.addEventListener('touchcancel', onTouchCancel)
  element.addEventListener('mousedown', onMouseDown)

  return () => {
    element.removeEventListener('touchstart', onTouchStart)
    element.removeEventListener('touchmove', onTouchMove)
    element.removeEventListener('touchend', onTouchEnd)
    element.removeEventListener('touchcancel', onTouchCancel)
    element.removeEventListener('mousedown', onMouseDown)
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
  }
}
