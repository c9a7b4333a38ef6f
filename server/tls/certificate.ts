import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { X509Certificate } from 'node:crypto'
import { join } from 'node:path'
import { generate } from 'selfsigned'

/**
 * The demo platform's own TLS certificates, so that a phone on the shop's network gets a secure page
 * (the browser offers Bluetooth and sound only there). Made with the selfsigned library and kept in a
 * folder beside the database: a small certificate authority of this installation (`ca.pem`, made
 * once, which a phone may install to trust the platform without a warning) and the server's
 * certificate signed by it, made again when it nears its end or does not name an address the
 * platform now answers on.
 */

export interface DemoCertificate {
  key: string
  cert: string
  /** The authority's certificate: what a phone installs, and what clients on this machine trust. */
  caFile: string
  /** SHA-256 fingerprint of the authority, to compare with what the phone shows when installing it. */
  caFingerprint: string
}

const DAY_MS = 24 * 3600 * 1000
const CA_VALID_DAYS = 10 * 365
const SERVER_VALID_DAYS = 365
const RENEW_BEFORE_DAYS = 30

function isIpAddress(name: string): boolean {
  return /^[\d.]+$/.test(name) || name.includes(':')
}

function readJsonList(file: string): string[] {
  try {
    const names: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : []
  } catch {
    return []
  }
}

function validUntil(pem: string): number {
  return new Date(new X509Certificate(pem).validTo).getTime()
}

interface KeyPair {
  key: string
  cert: string
}

async function authority(dir: string, now: Date): Promise<KeyPair> {
  const keyFile = join(dir, 'ca-key.pem')
  const certFile = join(dir, 'ca.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') }
    if (validUntil(kept.cert) - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS) return kept
  }
  const pems = await generate([{ name: 'commonName', value: 'Orvanta demo platform authority' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + CA_VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert, { mode: 0o644 })
  return { key: pems.private, cert: pems.cert }
}

export async function demoCertificate(dir: string, names: readonly string[], now = new Date()): Promise<DemoCertificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const ca = await authority(dir, now)
  const caFile = join(dir, 'ca.pem')
  const caFingerprint = new X509Certificate(ca.cert).fingerprint256
  const keyFile = join(dir, 'server-key.pem')
  const certFile = join(dir, 'server.pem')
  const namesFile = join(dir, 'server-names.json')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') }
    const keptNames = readJsonList(namesFile)
    const signedByAuthority = new X509Certificate(kept.cert).checkIssued(new X509Certificate(ca.cert))
    const fresh = validUntil(kept.cert) - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS
    if (signedByAuthority && fresh && names.every((name) => keptNames.includes(name))) return { ...kept, caFile, caFingerprint }
  }
  const pems = await generate([{ name: 'commonName', value: 'Orvanta demo platform' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + SERVER_VALID_DAYS * DAY_MS),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((name) => (isIpAddress(name) ? { type: 7, ip: name } : { type: 2, value: name })) },
    ],
  })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert, { mode: 0o644 })
  writeFileSync(namesFile, JSON.stringify(names))
  return { key: pems.private, cert: pems.cert, caFile, caFingerprint }
}

type Interfaces = ReturnType<typeof import('node:os').networkInterfaces>

/** The machine's addresses on its networks (not loopback), for the phone to open. */
export function networkAddresses(interfaces: Interfaces): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && entry.family === 'IPv4')
    .map((entry) => entry.address)
}

/** The names a certificate must carry for a platform listening on `host`. */
export function certificateNames(host: string, interfaces: Interfaces): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  const everywhere = host === '0.0.0.0' || host === '::'
  for (const name of everywhere ? networkAddresses(interfaces) : [host]) names.add(name)
  return [...names]
}
