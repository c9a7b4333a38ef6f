import { main } from '@/app/main'

/** Starts the push client once per run. */
export async function runServer(): Promise<void> {
  main.run_service = true
}
