/** A second back press within this time of the first asks whether to leave. */
export const DOUBLE_BACK_MS = 1000

/**
 * The first screen's back handler: a single press does nothing; a press within DOUBLE_BACK_MS of
 * the recorded one shows the exit confirmation (and records no new time). Answers true to leave.
 */
export function createBackPressHandler(options: { now: () => number; showTips: () => Promise<boolean> }) {
  let lastPress = 0
  return async (): Promise<boolean> => {
    const now = options.now()
    if (now - lastPress <= DOUBLE_BACK_MS) return options.showTips()
    lastPress = now
    return false
  }
}
