import '@/app/theme.css'
import { main } from '@/app/main'

void main.main()
