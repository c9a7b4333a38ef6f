import { beforeEach, vi } from 'vitest'
import { clearToasts } from './toasts'

// Run before every test file under src/ (the client's project in vite.config.ts), so a test imports
// what it needs with ordinary static imports.

// Toasts are recorded, not shown (./toasts), and each test starts with none.
vi.mock('@/core/toast', () => import('./toasts'))
beforeEach(clearToasts)
