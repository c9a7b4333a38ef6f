import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { Redis } from 'ioredis'

/**
 * A redis-server of its own on a free port of this machine, for the tests and the bench: nothing
 * saved to disk, stopped (and its folder removed) when done. Needs Debian's redis-server package.
 */

export interface LocalRedis {
  url: string
  stop(): Promise<void>
}

/** A port free on 127.0.0.1 right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()))
}

export async function startLocalRedis(): Promise<LocalRedis> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-redis-'))
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const failed = new Promise<never>((_resolve, reject) => {
    child.once('error', (error) =>
      reject(new Error(`cannot start redis-server (${error.message}); on Debian: apt-get install redis-server`)),
    )
    child.once('exit', (code) => reject(new Error(`redis-server stopped at start (exit ${code})`)))
  })
  failed.catch(() => {})
  const url = `redis://127.0.0.1:${port}`
  const stop = async () => {
    child.kill('SIGTERM')
    await exited(child)
    rmSync(dir, { recursive: true, force: true })
  }
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
  probe.on('error', () => {})
  try {
    const deadline = Date.now() + 10_000
    for (;;) {
      const answered = await Promise.race([probe.connect().then(() => probe.ping()).catch(() => undefined), failed])
      if (answered === 'PONG') break
      if (Date.now() > deadline) throw new Error(`redis-server did not answer on port ${port}`)
      probe.disconnect()
      await delay(50)
    }
  } catch (error) {
    await stop()
    throw error
  } finally {
    probe.disconnect()
  }
  return { url, stop }
}
