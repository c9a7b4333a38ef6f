/**
 * Leaves the application as far as a browser allows: an installed app or a window the terminal
 * opened closes; elsewhere the page is replaced by an empty one, so no order screen stays behind
 * looking alive while nothing is listening.
 */
export function leaveApplication(win: Window = window): void {
  win.close()
  if (!win.closed) win.location.replace('about:blank')
}
