/**
 * Reply codes: 10002 and 10003 send the client back to its login screen; 10004 says the shop the
 * request named (`bus_shop_id`) is not the account's, so the client falls back to the account's
 * first shop; 10001 is any other refusal.
 */
export const ReplyCode = {
  ok: 0,
  refused: 10001,
  sessionExpired: 10002,
  notSignedIn: 10003,
  shopNotOwned: 10004,
} as const

/** A request the platform turns down, with the message the merchant sees. Thrown anywhere below a route. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ReplyCode.refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
