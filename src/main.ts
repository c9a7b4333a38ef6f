// Vant's variables first, so the brand theme that follows overrides them.
import 'vant/es/style/base.css'
import '@/app/theme.css'
import { main } from '@/app/main'

void main.main()
