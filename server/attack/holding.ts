import { connect, type Socket } from 'node:net'
import { sleep, type Target } from './target'

/**
 * Connections an attacker holds open and opens again as soon as the platform closes them, and the
 * ordinary requests another client makes meanwhile.
 */

export interface HeldConnection {
  socket: Socket
  /** Resolves with the seconds the connection was open. */
  closed: Promise<number>
  /** What the platform wrote on it so far. */
  answer: () => string
}

/** Opens a connection from the address and writes `head` on it (half a request, or a whole header). */
export function openHeld(target: Target, from: string, head: string): HeldConnection {
  const socket = connect({ host: target.host, port: target.port, localAddress: from })
  const opened = performance.now()
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
  socket.on('error', () => undefined)
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve((performance.now() - opened) / 1000)))
  socket.write(head)
  return { socket, closed, answer: () => answer }
}

/** The status line the platform answered a connection with, as "HTTP 408", or "no answer". */
export const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[0].replace('/1.1', '') ?? 'no answer'

export interface Reopened {
  opened: number
  /** Seconds each connection the platform closed had been open. */
  lifetimes: number[]
  /** How the platform answered the connections it closed, by status line. */
  answers: Map<string, number>
}

/** Keeps `count` connections up until the deadline, each opened again once the platform closes it. */
export async function keepReopening(count: number, open: (index: number) => HeldConnection, deadline: number): Promise<Reopened> {
  const result: Reopened = { opened: 0, lifetimes: [], answers: new Map() }
  const hold = async (index: number) => {
    while (performance.now() < deadline) {
      result.opened++
      const connection = open(index)
      const lifetime = await Promise.race([connection.closed, sleep(deadline - performance.now()).then(() => undefined)])
      if (lifetime === undefined) {
        connection.socket.destroy()
        return
      }
      result.lifetimes.push(lifetime)
      const status = statusOf(connection.answer())
      result.answers.set(status, (result.answers.get(status) ?? 0) + 1)
      // A connection refused at once is opened again a little later, not in a tight loop.
      if (lifetime < 0.5) await sleep(500)
    }
  }
  await Promise.all(Array.from({ length: count }, (_, index) => hold(index)))
  return result
}

export interface Meanwhile {
  tries: number
  answered: number
  /** What the failed tries met, counted. */
  others: Map<string, number>
}

/** Makes one ordinary request every half second until the deadline; `attempt` answers what went wrong, or nothing. */
export async function meanwhile(deadline: number, attempt: () => Promise<string | undefined>): Promise<Meanwhile> {
  const result: Meanwhile = { tries: 0, answered: 0, others: new Map() }
  while (performance.now() < deadline) {
    result.tries++
    const problem = await attempt()
    if (problem === undefined) result.answered++
    else result.others.set(problem, (result.others.get(problem) ?? 0) + 1)
    await sleep(500)
  }
  return result
}

/** "12 of 12 answered (limit: all)", with what the others met. */
export function meanwhileLine(what: string, result: Meanwhile): string {
  const others = [...result.others].map(([problem, count]) => `; ${count} × ${problem}`).join('')
  return `  ${what}: ${result.answered} of ${result.tries} answered (limit: all)${others}`
}

export const countsText = (counts: Map<string, number>) => [...counts].map(([what, count]) => `${count} × ${what}`).join(', ')
