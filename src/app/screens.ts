import { lazyScreen } from '@/stack/lazyScreen'

/**
 * The home shell, loaded on demand: the agreement and login screens of a first visit do not pay
 * for the order centre, the map or the printer code.
 */
export const MainPage = lazyScreen(() => import('./MainPage.vue'))
