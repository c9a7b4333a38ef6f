const SESSION_ENDED_CODES = new Set(['10002', '10003'])

/** What the shell does when the platform says the session has ended; installed at start-up. */
let sessionEnded: () => void = () => {}

/**
 * Installs the move that follows a session the platform has ended (the login screen). The HTTP
 * client only reports it, so this layer knows no screen.
 */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler
}

export const User = {
  /** On a refused reply whose code says the session ended, reports it to the installed handler. */
  CheckUser(_screen: { readonly alive: boolean }, reply: { status?: unknown; code?: unknown }): void {
    if (reply.status !== false) return
    if (reply.code === undefined || reply.code === null) return
    if (SESSION_ENDED_CODES.has(String(reply.code))) sessionEnded()
  },
}
