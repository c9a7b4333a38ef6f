import { PasswordHashingBusy, verifyPassword } from '../core/passwords'
import { Refusal } from '../core/refusal'
import type { AccountRow } from '../db/types'
import type { Platform } from '../platform'
import { findAccountByLogin } from './accounts'
import { accountKey, unknownAccountHash } from './loginGuard'

/** A login as the device sends it, with the address it came from. */
export interface SignInRequest {
  login: string
  password: string
  address: string
  /** The device's push credential (`j_push_id`), if it sent one. */
  pushCredential: string | undefined
}

type Credential = Pick<AccountRow, 'password_hash' | 'credential_version'>

/** What a device is told whose session ended because the account signed in on too many others. */
export const TOO_MANY_DEVICES = '账号登录的设备过多，本机已退出，请重新登录'

/**
 * Checks a login under the login guard and opens a session for it. The password is read once the
 * account's turn has come, together with its version, and the session opens only while that
 * version is still the account's: a login checked against a password changed meanwhile gets none.
 * The devices whose sessions the login ended beyond the account's cap hear it on their push stream.
 */
export async function signIn(platform: Platform, request: SignInRequest): Promise<{ account: AccountRow; token: string }> {
  const { db } = platform
  const account = findAccountByLogin(db, request.login)
  const attempt = await platform.loginGuard.begin(accountKey(account?.id, request.login), request.address)
  try {
    const credential = account && (db.prepare('SELECT password_hash, credential_version FROM accounts WHERE id = ?').get(account.id) as Credential | undefined)
    let matches: boolean
    try {
      // An unknown account is checked against a hash no password matches, so it answers as slowly as a known one.
      matches = await verifyPassword(request.password, credential?.password_hash ?? unknownAccountHash())
    } catch (error) {
      if (error instanceof PasswordHashingBusy) attempt.notChecked()
      throw error
    }
    if (!account || !credential || !matches) throw new Refusal('账号或密码错误')
    const pushId = await platform.pushDevices.verify(request.pushCredential)
    const { token, endedDevices } = platform.sessions.open(account.id, credential.credential_version, pushId)
    attempt.succeeded()
    platform.pushDevices.sessionEnded(endedDevices, TOO_MANY_DEVICES)
    return { account, token }
  } finally {
    attempt.end()
  }
}
