import { postApi } from './api'
import { sleep, type Target } from './target'

/** Logins and signed-in requests as the attacks send them, each on a connection of its own. */

export interface DemoAccount {
  user: string
  password: string
}

export interface LoginOutcome {
  ok: boolean
  /** The platform's message, or what happened to the connection instead. */
  msg: string
  token?: string
  ms: number
}

/** What the platform answers when it checked the password and it was wrong. */
export const WRONG_PASSWORD = '账号或密码错误'

/** Posts a form of text fields and answers the reply's status and message; a dropped connection is an outcome too. */
export async function postForm(target: Target, path: string, fields: Record<string, string>, from?: string): Promise<LoginOutcome> {
  const started = performance.now()
  const { reply, problem, httpStatus } = await postApi(target, path, fields, { from, timeoutMs: 30_000 })
  const ms = performance.now() - started
  if (!reply) return { ok: false, msg: httpStatus ? (problem ?? `HTTP ${httpStatus}`) : `no answer (${problem})`, ms }
  return { ok: reply.status === true, msg: typeof reply.msg === 'string' ? reply.msg : `HTTP ${httpStatus}`, token: typeof reply.token === 'string' ? reply.token : undefined, ms }
}

export function tryLogin(target: Target, user: string, password: string, from: string): Promise<LoginOutcome> {
  return postForm(target, '/public/login', { user_name: user, passwd: password }, from)
}

/** The right password from the merchant's address, waiting as long as the platform asks, at most 70 s. */
export async function signInAsMerchant(target: Target, account: DemoAccount, from: string): Promise<LoginOutcome & { waitedSeconds: number }> {
  const started = performance.now()
  let outcome = await tryLogin(target, account.user, account.password, from)
  while (!outcome.ok && outcome.msg !== WRONG_PASSWORD && performance.now() - started < 70_000) {
    await sleep(Math.min(70_000, 1000 * Number(/(\d+)\s*秒/.exec(outcome.msg)?.[1] ?? 2)))
    outcome = await tryLogin(target, account.user, account.password, from)
  }
  return { ...outcome, waitedSeconds: (performance.now() - started) / 1000 }
}

/** The merchant signs in and out again, once the platform lets it, so what an earlier attack left behind does not count against the next. */
export async function settleAccount(target: Target, account: DemoAccount, from: string): Promise<LoginOutcome> {
  const outcome = await signInAsMerchant(target, account, from)
  if (outcome.token) await postForm(target, '/setting/exit', { token: outcome.token }, from)
  return outcome
}

/** Whether a token still opens a session. */
export async function tokenWorks(target: Target, token: string): Promise<boolean> {
  return (await postForm(target, '/public/usercheck', { token })).ok
}

/** How many outcomes carry each message (with any number in it as N), most frequent first, as report lines. */
export function messageCounts(outcomes: LoginOutcome[], indent = '    '): string[] {
  const counts = new Map<string, number>()
  for (const outcome of outcomes) {
    const msg = outcome.msg.replace(/\d+/g, 'N')
    counts.set(msg, (counts.get(msg) ?? 0) + 1)
  }
  return [...counts].sort((a, b) => b[1] - a[1]).map(([msg, count]) => `${indent}${count} × "${msg}"`)
}
