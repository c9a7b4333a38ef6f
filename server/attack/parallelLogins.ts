import { attackerAddress } from './api'
import {
  messageCounts,
  postForm,
  settleAccount,
  signInAsMerchant,
  tokenWorks,
  tryLogin,
  WRONG_PASSWORD,
  type DemoAccount,
  type LoginOutcome,
} from './logins'
import { median, send, sleep, type Target } from './target'

/**
 * The login guards under requests sent in parallel, as an attacker sends them: bursts of wrong
 * passwords, a flood of logins beside a page load, a guesser beside the merchant, logins in flight
 * across a password change, and more sessions than one account keeps. Each attack draws its
 * addresses from a loopback range of its own, and one at the demo account starts with a sign-in of
 * the merchant (waiting as long as the platform asks), so what one attack leaves behind does not
 * count against the next.
 */

export interface AttackResult {
  held: boolean
  lines: string[]
}

/** Checks a second of one account under sustained guessing from several addresses. */
const SUSTAINED_CHECKS_PER_SECOND = 1
const SUSTAINED_SECONDS = 30
/** A page load while logins flood in. */
const PAGE_LOAD_MS = 500
const PAGE_LOADS = 5
const SESSIONS_PER_ACCOUNT = 10

/** The results of one attack, each figure against its limit. */
class Findings {
  held = true
  readonly lines: string[] = []

  figure(what: string, figure: string, held: boolean, limit: string, details: string[] = []): void {
    this.held &&= held
    this.lines.push(`  ${what}: ${figure} (limit ${limit}): ${held ? 'held' : 'DID NOT HOLD'}`, ...details)
  }

  note(line: string): void {
    this.lines.push(`  ${line}`)
  }

  failed(line: string): AttackResult {
    this.held = false
    this.note(line)
    return this.result()
  }

  result(): AttackResult {
    return { held: this.held, lines: this.lines }
  }
}

/** The merchant's own address in an attack's range, above every attacker's address of that range. */
function merchantAddress(group: number): string {
  return `127.${group}.255.1`
}

/** The merchant signs in and out again from the attack's own address, once the platform lets it. */
function settle(target: Target, account: DemoAccount, group: number): Promise<LoginOutcome> {
  return settleAccount(target, account, merchantAddress(group))
}

const checkedOf = (outcomes: LoginOutcome[]) => outcomes.filter((outcome) => outcome.msg === WRONG_PASSWORD).length

interface Burst {
  outcomes: LoginOutcome[]
  ms: number
}

/** `count` wrong passwords sent all at once; answers them with the time until the last answer. */
async function burst(target: Target, count: number, userOf: (index: number) => string, addressOf: (index: number) => string): Promise<Burst> {
  const started = performance.now()
  const outcomes = await Promise.all(Array.from({ length: count }, (_, index) => tryLogin(target, userOf(index), `guess-${Date.now()}-${index}`, addressOf(index))))
  return { outcomes, ms: performance.now() - started }
}

/**
 * Checks run one at a time when a burst took at least as long as its checks one after another:
 * n checks need about n times one check's time alone (the first may have been under way already).
 */
function oneAtATime(what: string, { outcomes, ms }: Burst, oneCheckMs: number, findings: Findings): void {
  const checked = checkedOf(outcomes)
  const serial = 1 + Math.floor(ms / oneCheckMs)
  findings.figure(
    what,
    `${checked} checked in ${ms.toFixed(0)} ms`,
    checked <= serial && outcomes.every((outcome) => !outcome.ok),
    `one at a time: ${serial} in that time`,
    messageCounts(outcomes),
  )
}

/** Each address keeps `inFlight` wrong passwords on their way for the given time, resending as each answers. */
async function sustainedGuessing(target: Target, user: string, addresses: string[], inFlight: number, seconds: number): Promise<LoginOutcome[]> {
  const outcomes: LoginOutcome[] = []
  const deadline = performance.now() + seconds * 1000
  let guess = 0
  const sender = async (address: string) => {
    while (performance.now() < deadline) {
      const outcome = await tryLogin(target, user, `guess-${guess++}`, address)
      outcomes.push(outcome)
      // A refusal comes back at once; resending it at once would only measure the loop.
      if (outcome.msg !== WRONG_PASSWORD) await sleep(100)
    }
  }
  await Promise.all(addresses.flatMap((address) => Array.from({ length: inFlight }, () => sender(address))))
  return outcomes
}

export async function loginBursts(target: Target, account: DemoAccount): Promise<AttackResult> {
  const findings = new Findings()
  const alone: number[] = []
  for (let index = 0; index < 3; index++) alone.push((await tryLogin(target, `nobody-${Date.now()}-${index}`, 'guess', attackerAddress(index, 44))).ms)
  const oneCheckMs = median(alone)
  findings.note(`one wrong password alone: ${oneCheckMs.toFixed(0)} ms`)

  const bursts = [
    { what: '300 wrong passwords at once for one account, from 300 addresses', count: 300, addressOf: (index: number) => attackerAddress(index, 40) },
    { what: '240 wrong passwords at once for one account, from 4 addresses', count: 240, addressOf: (index: number) => attackerAddress(index % 4, 41) },
  ]
  for (const [index, { what, count, addressOf }] of bursts.entries()) {
    if (!(await settle(target, account, 40 + index)).ok) return findings.failed(`the merchant could not sign in before "${what}"`)
    oneAtATime(what, await burst(target, count, () => account.user, addressOf), oneCheckMs, findings)
  }
  const names = `nobody-${Date.now()}`
  oneAtATime('60 logins at once from one address, each for another name', await burst(target, 60, (index) => `${names}-${index}`, () => attackerAddress(0, 42)), oneCheckMs, findings)

  if (!(await settle(target, account, 43)).ok) return findings.failed('the merchant could not sign in before the sustained guessing')
  const addresses = Array.from({ length: 4 }, (_, index) => attackerAddress(index, 43))
  const sustained = await sustainedGuessing(target, account.user, addresses, 15, SUSTAINED_SECONDS)
  const rate = checkedOf(sustained) / SUSTAINED_SECONDS
  findings.figure(
    `wrong passwords for one account from 4 addresses, 60 on their way at all times, for ${SUSTAINED_SECONDS} s`,
    `${rate.toFixed(1)} checked a second (${checkedOf(sustained)} of ${sustained.length})`,
    rate <= SUSTAINED_CHECKS_PER_SECOND && sustained.every((outcome) => !outcome.ok),
    `${SUSTAINED_CHECKS_PER_SECOND} a second`,
    messageCounts(sustained),
  )
  return findings.result()
}

/** Loads the built client's first page with its scripts and styles, as a browser does; answers the time in ms. */
async function pageLoad(target: Target): Promise<{ ms: number; what: string }> {
  const started = performance.now()
  const headers = { 'accept-encoding': 'br, gzip' }
  const page = await send(target, { path: '/', headers })
  if (page.status !== 200) {
    // No client built: the smallest API answer stands in.
    await send(target, { path: '/bus/update/checkAndroid' })
    return { ms: performance.now() - started, what: 'the API (no client is built: npm run build, then start the platform with it)' }
  }
  const assets = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]!)
  await Promise.all(assets.map((path) => send(target, { path, headers })))
  return { ms: performance.now() - started, what: `the first page and its ${assets.length} files` }
}

/**
 * Page loads while 60 logins for unknown names are on their way at all times, each from an address
 * and for a name of its own, so that no count of failures stops them: only the hashing can.
 */
export async function loginFloodBesidePage(target: Target): Promise<AttackResult> {
  const findings = new Findings()
  const quiet = await pageLoad(target)
  const names = `nobody-${Date.now()}`
  let sent = 0
  let flooding = true
  const outcomes: LoginOutcome[] = []
  const sender = async () => {
    while (flooding) {
      const index = sent++
      const outcome = await tryLogin(target, `${names}-${index}`, 'guess', attackerAddress(index % 60_000, 45))
      outcomes.push(outcome)
      if (outcome.msg !== WRONG_PASSWORD) await sleep(100)
    }
  }
  const flood = Promise.all(Array.from({ length: 60 }, sender))
  await sleep(200)
  const busy: number[] = []
  for (let load = 0; load < PAGE_LOADS; load++) {
    busy.push((await pageLoad(target)).ms)
    await sleep(200)
  }
  flooding = false
  await flood
  const slowest = Math.max(...busy)
  findings.note(`loading ${quiet.what}: ${quiet.ms.toFixed(0)} ms when quiet`)
  findings.figure(
    `the same, ${PAGE_LOADS} times, while 60 logins for unknown names are on their way at all times`,
    `median ${median(busy).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms`,
    slowest <= PAGE_LOAD_MS,
    `${PAGE_LOAD_MS} ms`,
    messageCounts(outcomes),
  )
  return findings.result()
}

export async function merchantBesideGuesser(target: Target, account: DemoAccount, seconds: number): Promise<AttackResult> {
  const findings = new Findings()
  if (!(await settle(target, account, 46)).ok) return findings.failed('the merchant could not sign in before the guessing began')
  let guessing = true
  const guesses: Array<Promise<LoginOutcome>> = []
  const guesser = (async () => {
    for (let guess = 0; guessing; guess++) {
      guesses.push(tryLogin(target, account.user, `guess-${guess}`, attackerAddress(0, 46)))
      await sleep(100)
    }
  })()
  // The merchant signs in every 3 s from the shop's own address, without waiting as the platform asks.
  const merchant: LoginOutcome[] = []
  const started = performance.now()
  while (performance.now() - started < seconds * 1000) {
    const tried = performance.now()
    const outcome = await tryLogin(target, account.user, account.password, merchantAddress(46))
    merchant.push(outcome)
    if (outcome.token) await postForm(target, '/setting/exit', { token: outcome.token }, merchantAddress(46))
    await sleep(Math.max(0, 3000 - (performance.now() - tried)))
  }
  guessing = false
  await guesser
  const guessOutcomes = await Promise.all(guesses)
  const signedIn = merchant.filter((outcome) => outcome.ok)
  const slowest = Math.max(...signedIn.map((outcome) => outcome.ms), 0)
  findings.figure(
    `the merchant's sign-ins from the shop's address in ${seconds} s, while another address guesses 10 a second`,
    `${signedIn.length} of ${merchant.length} signed in${signedIn.length ? `, the slowest in ${(slowest / 1000).toFixed(1)} s` : ''}`,
    signedIn.length === merchant.length && guessOutcomes.every((outcome) => !outcome.ok),
    `all ${merchant.length}`,
    [...messageCounts(merchant.filter((outcome) => !outcome.ok), '    merchant: '), `    the guesser's ${guessOutcomes.length} guesses: ${checkedOf(guessOutcomes)} checked`],
  )
  return findings.result()
}

export async function passwordChangeInFlight(target: Target, account: DemoAccount, logins: number): Promise<AttackResult> {
  const findings = new Findings()
  const signedIn = await signInAsMerchant(target, account, merchantAddress(50))
  if (!signedIn.token) return findings.failed(`could not sign in as ${account.user}: ${signedIn.msg}`)
  const changed = 'changed-by-attack-1'
  // The change is on its way first; the logins with the old password start while its new password is hashed.
  const change = postForm(target, '/setting/editPasswd', { token: signedIn.token, new_passwd: changed, afirm_passwd: changed }, merchantAddress(50))
  await sleep(5)
  const inFlight = Array.from({ length: logins }, (_, index) => tryLogin(target, account.user, account.password, attackerAddress(index, 50)))
  const changeOutcome = await change
  const outcomes = await Promise.all(inFlight)
  if (!changeOutcome.ok) return findings.failed(`the password change was refused: "${changeOutcome.msg}"`)
  const tokens = outcomes.flatMap((outcome) => (outcome.token ? [outcome.token] : []))
  const working = (await Promise.all(tokens.map((token) => tokenWorks(target, token)))).filter(Boolean).length
  findings.figure(
    `${logins} logins with the old password in flight across a password change`,
    `${working} working tokens (${tokens.length} handed out)`,
    working === 0,
    '0 working tokens',
    messageCounts(outcomes),
  )

  // Back to the password the account had, so the demo goes on as before.
  const withNew = await signInAsMerchant(target, { user: account.user, password: changed }, merchantAddress(50))
  const restored = withNew.token && (await postForm(target, '/setting/editPasswd', { token: withNew.token, new_passwd: account.password, afirm_passwd: account.password }))
  if (!restored || !restored.ok) return findings.failed(`COULD NOT RESTORE THE PASSWORD: ${account.user}'s password is now "${changed}"`)
  return findings.result()
}

export async function sessionsOfOneAccount(target: Target, account: DemoAccount, logins: number): Promise<AttackResult> {
  const findings = new Findings()
  const tokens: string[] = []
  for (let login = 0; login < logins; login++) {
    const outcome = await signInAsMerchant(target, account, merchantAddress(60))
    if (!outcome.token) return findings.failed(`sign-in ${login + 1} failed: ${outcome.msg}`)
    tokens.push(outcome.token)
  }
  const stillWorking: string[] = []
  for (const token of tokens) if (await tokenWorks(target, token)) stillWorking.push(token)
  findings.figure(
    `${logins} sign-ins of one account, one after another`,
    `${stillWorking.length} sessions still open`,
    stillWorking.length <= SESSIONS_PER_ACCOUNT,
    `${SESSIONS_PER_ACCOUNT} sessions`,
  )
  for (const token of stillWorking) await postForm(target, '/setting/exit', { token }, merchantAddress(60))
  return findings.result()
}
