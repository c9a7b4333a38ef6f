// Vant's variables first, so the brand theme that follows overrides them.
import 'vant/es/style/base.css'
import '@/app/theme.css'
import { watch } from 'vue'
import { installServiceWorker } from '@/app/appUpdate'
import { main } from '@/app/shell'
import { whenIdle } from '@/core/idle'
import { installSessionScreens } from '@/account/session'
import { MainPage } from '@/app/screens'
import { renewHome } from '@/app/homeRenewal'
import { MyApp } from '@/app/MyApp'
import Lead from '@/account/Lead.vue'
import LoginPage from '@/account/LoginPage.vue'

// The entry hands the first screens to the moves that open them: those screens use the moves too.
installSessionScreens({ Lead, LoginPage, MainPage }, {
  firstScreenBack: () => MyApp.backHandler(),
  startServices: () => {
    if (!main.run_service) void main.runServer()
  },
  renewHome,
})
void main.main()
// The worker that keeps this release for starts without network is installed once the first screen
// is up and the browser is idle, so its code never shares a slow link with that screen.
const stopWaitingForFirstScreen = watch(main.launch, (state) => {
  if (state !== 'started') return
  stopWaitingForFirstScreen()
  whenIdle(installServiceWorker)
})
