let firstScreenIsDrawn: () => void = () => {}
/**
 * Settles once the first screen is drawn: the home shell says so once its first cards are, the
 * agreement and login screens once they are opened, the launch screen once it shows the check's
 * failure. What can wait for the first screen waits for it.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (firstScreenIsDrawn = resolve))

/** The first screen is drawn (said again, it changes nothing). */
export function firstScreenReady(): void {
  firstScreenIsDrawn()
}
