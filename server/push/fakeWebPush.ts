import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, createServer, type Server } from 'node:https'
import type { IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoCertificate } from '../tls/certificate'

/**
 * Web Push as the tests see it: a browser's push service on this machine (over HTTPS, with a
 * certificate only the agent it hands out trusts), and a browser's subscription whose keys the test
 * holds, so it can read what the push service was sent as the browser would (RFC 8291, aes128gcm)
 * and check the VAPID signature (RFC 8292).
 */

export interface PushedRequest {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export interface FakePushService {
  origin: string
  /** Trusts the fake's certificate: what the push service under test sends through. */
  agent: Agent
  /** Every request it got, in order of arrival. */
  requests: PushedRequest[]
  /** Answers requests to this path with this status from now on (201 otherwise); `hang` never answers. */
  answer(path: string, status: number | 'hang'): void
  close(): Promise<void>
}

export async function startFakePushService(): Promise<FakePushService> {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-fake-push-'))
  const certificate = await demoCertificate(folder, ['127.0.0.1'])
  const answers = new Map<string, number | 'hang'>()
  const requests: PushedRequest[] = []
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const path = request.url ?? '/'
      requests.push({ path, headers: request.headers, body: Buffer.concat(chunks) })
      const status = answers.get(path) ?? 201
      if (status !== 'hang') response.writeHead(status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const agent = new Agent({ ca: readFileSync(certificate.caFile) })
  return {
    origin: `https://127.0.0.1:${(server.address() as { port: number }).port}`,
    agent,
    requests,
    answer: (path, status) => answers.set(path, status),
    close: async () => {
      agent.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** A browser's subscription at the fake push service: the fields the terminal posts, and what reads its messages. */
export class FakeSubscription {
  readonly path = `/wpush/${randomBytes(12).toString('base64url')}`
  private readonly ecdh: ECDH = createECDH('prime256v1')
  private readonly authSecret = randomBytes(16)
  readonly p256dh: string

  constructor(readonly origin: string) {
    this.p256dh = this.ecdh.generateKeys().toString('base64url')
  }

  get endpoint(): string {
    return `${this.origin}${this.path}`
  }

  get auth(): string {
    return this.authSecret.toString('base64url')
  }

  /** The fields of PushSubscription.toJSON(), flattened as the terminal posts them. */
  fields(): Record<string, string> {
    return { endpoint: this.endpoint, p256dh: this.p256dh, auth: this.auth }
  }

  /** The text a Web Push request body carries, decrypted as the browser does: one aes128gcm record. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16)
    const recordSize = body.readUInt32BE(16)
    const senderKey = body.subarray(21, 21 + body[20]!)
    const record = body.subarray(21 + body[20]!)
    if (record.length > recordSize) throw new Error(`more than one record (${record.length} bytes, records of ${recordSize})`)
    const shared = this.ecdh.computeSecret(senderKey)
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey])
    const inputKey = Buffer.from(hkdfSync('sha256', shared, this.authSecret, keyInfo, 32))
    const contentKey = Buffer.from(hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
    const nonce = Buffer.from(hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
    const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce)
    decipher.setAuthTag(record.subarray(-16))
    const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()])
    let end = padded.length - 1
    while (end > 0 && padded[end] === 0) end--
    if (padded[end] !== 2) throw new Error('the record does not end as the last one does')
    return padded.subarray(0, end).toString('utf8')
  }
}

/** The claims of a request's VAPID authorization, once its signature is found to be by this public key. */
export function vapidClaims(authorization: string | undefined, publicKey: string): { aud: string; sub: string; exp: number } {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`)
  const [, header, claims, signature, key] = match
  if (key !== publicKey) throw new Error('signed for another public key')
  const point = Buffer.from(publicKey, 'base64url')
  const verifier = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: verifier, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'))
  if (!signed) throw new Error('the VAPID signature does not verify')
  return JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8')) as { aud: string; sub: string; exp: number }
}
