import { createHash, randomBytes } from 'node:crypto'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import type { AccountRow, Db } from '../db/types'

/**
 * Signed-in devices. A token is 32 random bytes in hex, handed out once at login; the database keeps
 * only its SHA-256, so a copy of the database signs no one in.
 */

export interface Session {
  tokenHash: string
  account: AccountRow
  jPushId: string | null
  currentShopId: number | null
}

export type SessionCheck =
  | { kind: 'valid'; session: Session }
  | { kind: 'unknown' }
  | { kind: 'expired' }

type SessionJoinRow = AccountRow & { token_hash: string; j_push_id: string | null; current_shop_id: number | null; expires_at: number }

const EXPIRED_KEPT_SECONDS = 24 * 3600
/** Sessions one account keeps; a login beyond them ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Databases made before accounts had a credential version get the column. */
function addCredentialVersion(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>
  if (!columns.some((column) => column.name === 'credential_version')) db.exec('ALTER TABLE accounts ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0')
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {
    addCredentialVersion(db)
  }

  /**
   * Starts a session for the account, whose password was checked against the credential of the
   * given version: when the password changed meanwhile, no session is opened. The device's push
   * registration (checked by the push service) moves to it from any older session, and the
   * account's oldest sessions end beyond its cap; the push registrations of those that were still
   * live come back with the token, so that their devices can be told.
   */
  open(accountId: number, credentialVersion: number, pushId: string | undefined): { token: string; endedDevices: string[] } {
    const token = randomBytes(32).toString('hex')
    const now = nowSeconds()
    const beyondCap = `account_id = ? AND rowid NOT IN
      (SELECT rowid FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`
    const endedDevices = this.db
      .transaction(() => {
        const current = this.db.prepare('SELECT credential_version FROM accounts WHERE id = ?').get(accountId) as { credential_version: number } | undefined
        if (current?.credential_version !== credentialVersion) throw new Refusal('密码已修改，请使用新密码登录')
        if (pushId) this.db.prepare('UPDATE sessions SET j_push_id = NULL WHERE j_push_id = ?').run(pushId)
        this.db
          .prepare('INSERT INTO sessions (token_hash, account_id, j_push_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(hashToken(token), accountId, pushId ?? null, now, now + this.ttlSeconds)
        const ended = this.livePushIds(beyondCap, accountId, accountId, MAX_SESSIONS_PER_ACCOUNT)
        this.db.prepare(`DELETE FROM sessions WHERE ${beyondCap}`).run(accountId, accountId, MAX_SESSIONS_PER_ACCOUNT)
        return ended
      })
      .immediate()
    this.removeExpired()
    return { token, endedDevices }
  }

  /**
   * Deletes sessions a day past their end. Until then their token answers "expired" (the device
   * shows that the session ran out) rather than "unknown".
   */
  removeExpired(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(nowSeconds() - EXPIRED_KEPT_SECONDS)
  }

  check(token: string | undefined): SessionCheck {
    if (!token) return { kind: 'unknown' }
    const row = this.db
      .prepare(
        `SELECT s.token_hash, s.j_push_id, s.current_shop_id, s.expires_at, a.* FROM sessions s
         JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      )
      .get(hashToken(token)) as SessionJoinRow | undefined
    if (!row) return { kind: 'unknown' }
    if (row.expires_at <= nowSeconds()) return { kind: 'expired' }
    const { token_hash, j_push_id, current_shop_id, expires_at: _expiresAt, ...account } = row
    return { kind: 'valid', session: { tokenHash: token_hash, account, jPushId: j_push_id, currentShopId: current_shop_id } }
  }

  /** Notes the shop the device works in now. */
  workIn(session: Session, shopId: number): void {
    if (session.currentShopId === shopId) return
    this.db.prepare('UPDATE sessions SET current_shop_id = ? WHERE token_hash = ?').run(shopId, session.tokenHash)
    session.currentShopId = shopId
  }

  close(session: Session): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash)
  }

  /**
   * The account's password changed: every session ends, on every device, and logins whose
   * password was checked against the old one open none (see `open`). Answers the push
   * registrations of the live sessions other than `by` (the one that asked, which its own reply
   * tells), so that those devices can be told at once.
   */
  changeCredential(accountId: number, passwordHash: string, by?: Session): string[] {
    return this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ?, credential_version = credential_version + 1 WHERE id = ?').run(passwordHash, accountId)
      const others = this.livePushIds('account_id = ? AND token_hash <> ?', accountId, by?.tokenHash ?? '')
      this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
      return others
    })()
  }

  /** Push registrations of the sessions that match `where` and have not run out. */
  private livePushIds(where: string, ...parameters: Array<string | number>): string[] {
    const rows = this.db
      .prepare(`SELECT DISTINCT j_push_id FROM sessions WHERE (${where}) AND j_push_id IS NOT NULL AND expires_at > ?`)
      .all(...parameters, nowSeconds()) as Array<{ j_push_id: string }>
    return rows.map((row) => row.j_push_id)
  }

  /** Lets every session run out now; their tokens then answer "expired" rather than "unknown". */
  expireAll(): void {
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(nowSeconds() - 1, nowSeconds() - 1)
  }

  /**
   * Push ids of the signed-in devices working in the shop: those whose last request named it, and
   * those of its account that have named no shop yet when it is the account's first shop.
   */
  pushIdsForShop(shopId: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT DISTINCT s.j_push_id FROM sessions s JOIN shops sh ON sh.account_id = s.account_id
         WHERE sh.id = ? AND s.j_push_id IS NOT NULL AND s.expires_at > ?
           AND (s.current_shop_id = sh.id OR (s.current_shop_id IS NULL AND sh.id =
             (SELECT first.id FROM shops first WHERE first.account_id = sh.account_id ORDER BY first.sort, first.id LIMIT 1)))`,
      )
      .all(shopId, nowSeconds()) as Array<{ j_push_id: string }>
    return rows.map((row) => row.j_push_id)
  }
}
