import { multipartForm, send, type Target } from './target'

/** API calls as the terminal makes them, for the attacks that act as a signed-in merchant. */

export interface ApiReply {
  status?: boolean
  msg?: string
  data?: unknown
  [extra: string]: unknown
}

export interface ApiOutcome {
  /** The HTTP status, or 0 when the connection failed. */
  httpStatus: number
  /** The JSON reply, when the answer was one. */
  reply?: ApiReply
  /** What happened instead of a JSON answer. */
  problem?: string
}

/** Posts a form (and a picture after its fields) to an API path on a connection of its own. */
export async function postApi(target: Target, path: string, fields: Record<string, string>, options: { from?: string; picture?: Buffer } = {}): Promise<ApiOutcome> {
  const { body, contentType } = multipartForm(fields, options.picture)
  const answer = await send(target, { method: 'POST', path: `/bus${path}`, headers: { 'content-type': contentType }, body, from: options.from }).catch((error: Error) => error)
  if (answer instanceof Error) return { httpStatus: 0, problem: answer.message }
  try {
    return { httpStatus: answer.status, reply: JSON.parse(answer.body) as ApiReply }
  } catch {
    return { httpStatus: answer.status, problem: `HTTP ${answer.status}, not a JSON answer` }
  }
}

/** Signs in and answers the session token; throws with the platform's message when refused. */
export async function signIn(target: Target, user: string, password: string): Promise<string> {
  const outcome = await postApi(target, '/public/login', { user_name: user, passwd: password })
  const token = outcome.reply?.token
  if (typeof token !== 'string') throw new Error(`could not sign in as ${user}: ${outcome.reply?.msg ?? outcome.problem}`)
  return token
}

/** Loopback addresses for attackers, one per index: 127.<third>.x.y from 127.<third>.0.1 on. */
export function attackerAddress(index: number, third: number): string {
  return `127.${third + Math.floor(index / 250 / 250)}.${Math.floor(index / 250) % 250}.${1 + (index % 250)}`
}
