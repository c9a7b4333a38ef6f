import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { setTimeout as delay } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PUSH_APP_KEY } from './routes'

/**
 * The push service started as an operator starts it (npm run push-service), for the tests and the
 * bench, and the requests a terminal and a platform make to it.
 */

/** The project's folder, where tsx and the service's entry are found whatever the caller's folder. */
const PROJECT = fileURLToPath(new URL('../..', import.meta.url))

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** What the process printed, both streams. */
  output(): string
  /** Ends it at once (SIGKILL), as a crash or the kernel would. */
  kill(): Promise<void>
}

export interface Terminal {
  registration_id: string
  registration_secret: string
}

export interface SendResult {
  registration_id: string
  message_id?: number
  error?: string
}

/** Starts the service (without npm, so that a kill reaches the service itself) and waits until it answers. */
export async function startServiceProcess(port: number, store: string, masterSecret?: string, args: string[] = []): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/pushService.ts', '--port', String(port), '--store', store, ...args], {
    cwd: PROJECT,
    env: { ...process.env, PUSH_MASTER_SECRET: masterSecret ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const service: ServiceProcess = {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
  }
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the push service stopped: ${output}`)
    const health = await fetch(`${service.url}/push/v1/health`).catch(() => undefined)
    if (health?.ok) return service
    if (Date.now() > deadline) {
      await service.kill()
      throw new Error(`the push service did not answer: ${output}`)
    }
    await delay(100)
  }
}

/** The /proc memory figure of a process on Linux (kilobytes), e.g. VmRSS. */
export function processMemoryKiB(pid: number, field = 'VmRSS'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith(`${field}:`))
  return Number(line?.match(/\d+/)?.[0] ?? NaN)
}

export async function health(url: string): Promise<{ store: string; ok: boolean; registrations: number; newest_message_id: number; open_streams: number }> {
  return ((await (await fetch(`${url}/push/v1/health`)).json()) as { data: Awaited<ReturnType<typeof health>> }).data
}

/** Registers a new installation, as a terminal's push client does at its first start. */
export async function registerTerminal(url: string): Promise<Terminal> {
  const response = await fetch(`${url}/push/register`, { method: 'POST', body: new URLSearchParams({ app_key: DEFAULT_PUSH_APP_KEY }) })
  const reply = (await response.json()) as { status: boolean; msg: string; data: Terminal }
  if (!reply.status) throw new Error(`registration refused: ${reply.msg}`)
  return reply.data
}

export const streamAddress = (url: string, terminal: Terminal) =>
  `${url}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${terminal.registration_id}&registration_secret=${terminal.registration_secret}`

/** A platform's send, as its server makes it with curl or any HTTP client. */
export async function sendMessage(url: string, masterSecret: string, audience: readonly string[], extras: Record<string, unknown>): Promise<SendResult[]> {
  const response = await fetch(`${url}/push/v1/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${DEFAULT_PUSH_APP_KEY}:${masterSecret}`).toString('base64')}` },
    body: JSON.stringify({ audience: { registration_id: audience }, message: { extras } }),
  })
  const reply = (await response.json()) as { status: boolean; msg: string; data: { results: SendResult[] } }
  if (!reply.status) throw new Error(`send refused (${response.status}): ${reply.msg}`)
  return reply.data.results
}
