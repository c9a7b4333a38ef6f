/**
 * Work that can wait until the screen has been drawn, such as building the rows beyond the view or
 * starting the picture loads of rows that have just been given other goods: run together once the
 * next frame has been painted, so that it never delays that frame.
 *
 * The frame is asked for once the work at hand has run (a tap's redraw, say): by then the changes it
 * made have asked for it already, and asking again costs next to nothing, where asking first costs a
 * slow phone a tenth of a millisecond before that redraw.
 */
const waiting: Array<() => void> = []

function runWaiting() {
  setTimeout(() => {
    for (const job of waiting.splice(0)) job()
  }, 0)
}

export function afterPaint(work: () => void): void {
  waiting.push(work)
  if (waiting.length > 1) return
  queueMicrotask(() => requestAnimationFrame(runWaiting))
}
