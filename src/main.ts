// Vant's variables first, so the brand theme that follows overrides them.
import 'vant/es/style/base.css'
import '@/app/theme.css'
import { installServiceWorker } from '@/app/appUpdate'
import { main } from '@/app/main'
import { whenIdle } from '@/core/idle'
import { installSessionScreens } from '@/app/session'
import { MainPage } from '@/app/screens'
import Lead from '@/account/Lead.vue'
import LoginPage from '@/account/LoginPage.vue'

// The entry hands the first screens to the moves that open them: those screens use the moves too.
installSessionScreens({ Lead, LoginPage, MainPage })
void main.main()
// The worker that keeps this release for starts without network is installed once the page has
// loaded and the first screen is drawn, so its code never shares a slow link with that screen.
window.addEventListener('load', () => whenIdle(installServiceWorker), { once: true })
