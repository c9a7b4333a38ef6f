// Vant's variables first, so the brand theme that follows overrides them.
import 'vant/es/style/base.css'
import '@/app/theme.css'
import { main } from '@/app/main'
import { installSessionScreens } from '@/app/session'
import { MainPage } from '@/app/screens'
import Lead from '@/account/Lead.vue'
import LoginPage from '@/account/LoginPage.vue'

// The entry hands the first screens to the moves that open them: those screens use the moves too.
installSessionScreens({ Lead, LoginPage, MainPage })
void main.main()
