/**
 * Records toasts instead of showing them. A test file replaces the toast module with this one:
 *
 *   vi.mock('@/core/toast', () => import('@/testing/toasts'))
 *
 * and reads `shownToasts` (cleared with `clearToasts()` before each test).
 */
export const shownToasts: string[] = []

export function clearToasts(): void {
  shownToasts.length = 0
}

export function toast(text: string): void {
  shownToasts.push(text)
}

export function toastAtBottom(text: string): void {
  shownToasts.push(text)
}
