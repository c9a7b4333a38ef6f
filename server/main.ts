import { networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { findAccountByLogin } from './account/accounts'
import { demoAccount } from './account/seedData'
import type { CliOption } from './afterListen'
import { buildApp, defaultSettings } from './app'
import { readCommandLine, runServer, usage, wholeNumber, type CliSetting } from './cli'
import { verifyPassword } from './core/passwords'
import { servicesAfterListen } from './services'
import { certificateNames, demoCertificate, networkAddresses } from './tls/certificate'

/**
 * Starts the demo platform: npm run server -- [--port 8787] [--host 127.0.0.1] [--https] [--db data/demo.sqlite]
 * [--client dist] [--password …] [--token-ttl SECONDS] [--max-upload BYTES] [--uploads DIR]
 * [--update-ver-code N] [--update-content TEXT] [--update-url URL] [--push-store FILE|redis://…]
 * [--push-secret SECRET]. Environment variables of the
 * same names in upper case (PORT, HOST, DEMO_DB, …) are read when an option is not given.
 */

const baseOptions = {
  port: { type: 'string', description: 'port to listen on', env: 'PORT', fallback: '8787' },
  host: { type: 'string', description: 'address to listen on (0.0.0.0: every network, for a phone on the shop\'s network)', env: 'HOST', fallback: '127.0.0.1' },
  https: { type: 'boolean', description: 'serve over HTTPS with a self-signed certificate kept beside the database', env: 'DEMO_HTTPS' },
  db: { type: 'string', description: 'SQLite database file', env: 'DEMO_DB', fallback: 'data/demo.sqlite' },
  client: { type: 'string', description: 'folder of the built client', env: 'DEMO_CLIENT', fallback: 'dist' },
  password: { type: 'string', description: 'demo account password when the database is created', env: 'DEMO_PASSWORD', fallback: 'orvanta123' },
  uploads: { type: 'string', description: 'folder for uploaded pictures', env: 'DEMO_UPLOADS' },
  'token-ttl': { type: 'string', description: 'session lifetime in seconds', env: 'DEMO_TOKEN_TTL', fallback: String(defaultSettings.tokenTtlSeconds) },
  'max-upload': { type: 'string', description: 'largest upload in bytes', env: 'DEMO_MAX_UPLOAD', fallback: String(defaultSettings.maxUploadBytes) },
  'update-ver-code': { type: 'string', description: 'newest Android build number', env: 'DEMO_UPDATE_VER_CODE', fallback: String(defaultSettings.updateVerCode) },
  'update-content': { type: 'string', description: 'what the newest build brings', env: 'DEMO_UPDATE_CONTENT', fallback: defaultSettings.updateContent },
  'update-url': { type: 'string', description: 'where the newest build is downloaded', env: 'DEMO_UPDATE_URL', fallback: defaultSettings.updateUrl },
  'push-store': { type: 'string', description: 'where the push service keeps its data: a Redis server (redis://host:port) or a SQLite file; by default the database', env: 'PUSH_STORE' },
  'push-secret': { type: 'string', description: 'master secret platforms send with (by default made once and kept in <db>.push-secret)', env: 'PUSH_MASTER_SECRET' },
  help: { type: 'boolean', description: 'show this help', env: '' },
} satisfies Record<string, CliSetting>

const COMMAND = 'npm run server'

/** Starts the server and answers how to stop it; nothing when asked for the help only. */
async function main(): Promise<(() => Promise<void>) | void> {
  const serviceOptions = Object.assign({}, ...servicesAfterListen.map((service) => service.cliOptions ?? {})) as Record<string, CliOption>
  const { given, value } = readCommandLine<keyof typeof baseOptions>(baseOptions, serviceOptions)
  if (given.help) {
    console.log(usage(COMMAND, { ...baseOptions, ...serviceOptions }))
    return
  }

  const password = value('password') as string
  const host = value('host') as string
  const dbFile = value('db') as string
  const secure = given.https === true || ['1', 'true', 'yes'].includes((process.env.DEMO_HTTPS ?? '').toLowerCase())
  const certificate = secure ? await demoCertificate(join(dirname(resolve(dbFile)), 'tls'), certificateNames(host, networkInterfaces())) : undefined
  const app = buildApp({
    https: certificate && { key: certificate.key, cert: certificate.cert },
    dbFile,
    clientDir: value('client'),
    uploadDir: value('uploads'),
    demoPassword: password,
    tokenTtlSeconds: wholeNumber('token-ttl', value('token-ttl')),
    maxUploadBytes: wholeNumber('max-upload', value('max-upload')),
    updateVerCode: wholeNumber('update-ver-code', value('update-ver-code')),
    updateContent: value('update-content'),
    updateUrl: value('update-url'),
    pushStore: value('push-store'),
    pushMasterSecret: value('push-secret'),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  })
  const port = wholeNumber('port', value('port'))
  const address = await app.listen({ port, host })

  const account = findAccountByLogin(app.demo.db, demoAccount.user_name)
  const passwordWorks = account ? await verifyPassword(password, account.password_hash) : false
  // A password given on the command line or in the environment is the shop's own: never printed.
  const givenPassword = typeof given.password === 'string' || !!process.env.DEMO_PASSWORD
  const shownPassword = givenPassword ? 'the one given with --password / DEMO_PASSWORD' : password
  console.log(`Orvanta demo platform: ${address}  (API ${address}/bus)`)
  if (host === '0.0.0.0' || host === '::') {
    for (const lanAddress of networkAddresses(networkInterfaces())) console.log(`  on the shop's network: ${secure ? 'https' : 'http'}://${lanAddress}:${port}`)
  }
  if (certificate) {
    console.log(`HTTPS with this installation's own certificate authority: ${certificate.caFile}`)
    console.log(`  (install it on the phone to trust the platform; SHA-256 ${certificate.caFingerprint})`)
  }
  console.log(
    passwordWorks
      ? `Demo account: ${demoAccount.user_name} (or ${demoAccount.mobile}), password: ${shownPassword}`
      : `Demo account: ${demoAccount.user_name} (or ${demoAccount.mobile}); the given password is not its password: that was set when ${value('db')} was created or changed in the app since (a new --db starts afresh)`,
  )

  const stops: Array<() => void | Promise<void>> = []
  for (const service of servicesAfterListen) {
    const stop = await service.start({ app, address, caFile: certificate?.caFile, values: given })
    if (stop) stops.push(stop)
  }
  return async () => {
    for (const stop of stops) await stop()
    await app.close()
  }
}

runServer(COMMAND, main)
