import type { AfterListenService } from './afterListen'
import { orderSimulator } from './simulation/service'

/** main.ts starts these, in order, after listening, and stops them on SIGINT/SIGTERM. Add a service here. */
export const servicesAfterListen: AfterListenService[] = [orderSimulator]
