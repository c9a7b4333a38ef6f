import { createHash, randomBytes } from 'node:crypto'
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

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {}

  /**
   * Starts a session for the account; the device's push registration (checked by the push service)
   * moves to it from any older session.
   */
  open(accountId: number, pushId: string | undefined): string {
    const token = randomBytes(32).toString('hex')
    const now = nowSeconds()
    this.db.transaction(() => {
      if (pushId) this.db.prepare('UPDATE sessions SET j_push_id = NULL WHERE j_push_id = ?').run(pushId)
      this.db
        .prepare('INSERT INTO sessions (token_hash, account_id, j_push_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(hashToken(token), accountId, pushId ?? null, now, now + this.ttlSeconds)
    })()
    this.removeExpired()
    return token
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
   * Ends every session of the account, on every device. Answers the push registrations of the
   * live sessions other than `by` (the one that asked, which its own reply tells), so that those
   * devices can be told at once.
   */
  closeAllOfAccount(accountId: number, by?: Session): string[] {
    const others = this.db
      .prepare('SELECT DISTINCT j_push_id FROM sessions WHERE account_id = ? AND j_push_id IS NOT NULL AND expires_at > ? AND token_hash <> ?')
      .all(accountId, nowSeconds(), by?.tokenHash ?? '') as Array<{ j_push_id: string }>
    this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
    return others.map((row) => row.j_push_id)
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
