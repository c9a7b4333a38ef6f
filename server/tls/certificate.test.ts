import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { certificateNames, demoCertificate } from './certificate'

/**
 * The tests that write certificates each use a subfolder of their own ('a' and 'b') in here, so
 * neither finds a certificate the other one kept.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvanta-tls-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const fingerprint = (pem: string) => new X509Certificate(pem).fingerprint256

describe('the demo platform over HTTPS', () => {
  it('signs a certificate naming every address with its own authority, keeps the keys private, and reuses both', async () => {
    const at = join(dir, 'a')
    const names = ['localhost', '127.0.0.1', '::1', '192.168.31.20']
    const first = await demoCertificate(at, names)
    const server = new X509Certificate(first.cert)
    expect(server.subjectAltName).toContain('DNS:localhost')
    expect(server.subjectAltName).toContain('IP Address:192.168.31.20')
    expect(server.checkIssued(new X509Certificate(readFileSync(first.caFile, 'utf8')))).toBe(true)
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(statSync(join(at, key)).mode & 0o077).toBe(0)

    const again = await demoCertificate(at, names)
    expect(fingerprint(again.cert)).toBe(fingerprint(first.cert))
    // A new network address, or a certificate near its end, gets a new server certificate from the same authority.
    const moved = await demoCertificate(at, [...names, '10.0.0.8'])
    expect(fingerprint(moved.cert)).not.toBe(fingerprint(first.cert))
    const nextYear = await demoCertificate(at, names, new Date(Date.now() + 350 * 24 * 3600 * 1000))
    expect(fingerprint(nextYear.cert)).not.toBe(fingerprint(moved.cert))
    expect(nextYear.caFingerprint).toBe(first.caFingerprint)
  })

  it('names the network addresses when listening on every network, only the given host otherwise', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      wlan0: [{ address: '192.168.31.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
    } as unknown as Parameters<typeof certificateNames>[1]
    // The loopback entry is left out as internal and fe80::1 as IPv6, so wlan0 adds just its IPv4
    // address after the three fixed names.
    expect(certificateNames('0.0.0.0', interfaces)).toEqual(['localhost', '127.0.0.1', '::1', '192.168.31.20'])
    // The host is already among the fixed names, and the set keeps it once.
    expect(certificateNames('127.0.0.1', interfaces)).toEqual(['localhost', '127.0.0.1', '::1'])
  })

  it('answers the API over TLS to a client that trusts the authority', async () => {
    const certificate = await demoCertificate(join(dir, 'b'), ['localhost', '127.0.0.1', '::1'])
    const app = buildApp({ dbFile: ':memory:', demoPassword: 'secret-pass', https: certificate })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const body = await new Promise<string>((resolve, reject) => {
        // Passing `ca` replaces the default root certificates for this request, so the handshake
        // succeeds only through the authority made above.
        get(`https://127.0.0.1:${port}/bus/public/usercheck`, { ca: readFileSync(certificate.caFile) }, (response) => {
          let text = ''
          response.on('data', (chunk) => (text += chunk))
          response.on('end', () => resolve(text))
        }).on('error', reject)
      })
      expect(JSON.parse(body)).toMatchObject({ status: false })
    } finally {
      await app.close()
    }
  })
})
