/**
 * Work that can wait until the screen has been drawn, such as building the rows beyond the view or
 * starting the picture loads of rows that have just been given other goods: run together once the
 * next frame has been painted, so that it never delays that frame.
 */
const waiting: Array<() => void> = []

export function afterPaint(work: () => void): void {
  waiting.push(work)
  if (waiting.length > 1) return
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const job of waiting.splice(0)) job()
    }, 0),
  )
}
