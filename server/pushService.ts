import { readCommandLine, runServer, usage, wholeNumber, type CliSetting } from './cli'
import { DEFAULT_PUSH_APP_KEY, REGISTRATIONS_PER_MINUTE, SENDS_PER_MINUTE } from './push/routes'
import { buildPushServer, PUSH_CONNECTION_LIMITS } from './push/server'
import { DEFAULTS } from './push/service'
import { WEB_PUSH_DEFAULTS } from './push/webPush'

/**
 * Starts the push service alone, beside an operator's own API server:
 * npm run push-service -- --port 8790 --store data/push.sqlite   (or --store redis://127.0.0.1:6379)
 * Terminals built with VITE_PUSH_URL pointing at it register and stream there; the platform sends
 * with POST /push/v1/messages. Every option has an environment variable, read when it is not given.
 */

const settings = {
  port: { type: 'string', description: 'port to listen on', env: 'PUSH_PORT', fallback: '8790' },
  host: { type: 'string', description: 'address to listen on (0.0.0.0: every network)', env: 'PUSH_HOST', fallback: '127.0.0.1' },
  store: { type: 'string', description: 'a SQLite file (made on first use) or a Redis server, redis://host:port', env: 'PUSH_STORE', fallback: 'data/push.sqlite' },
  'push-secret': {
    type: 'string',
    description: 'master secret platforms send with; on SQLite by default made once and kept in <store>.push-secret; on Redis required',
    env: 'PUSH_MASTER_SECRET',
  },
  'vapid-key': {
    type: 'string',
    description: 'VAPID private key Web Push is signed with (npx web-push generate-vapid-keys); on SQLite by default made once and kept in <store>.push-vapid; on Redis without it, no Web Push',
    env: 'PUSH_VAPID_KEY',
  },
  'vapid-subject': {
    type: 'string',
    description: 'contact the browsers\' push services may write to about this service (mailto: or https:)',
    env: 'PUSH_VAPID_SUBJECT',
    fallback: WEB_PUSH_DEFAULTS.subject,
  },
  'app-key': { type: 'string', description: 'application key the terminals are built with (VITE_PUSH_APP_KEY)', env: 'PUSH_APP_KEY', fallback: DEFAULT_PUSH_APP_KEY },
  'allow-origin': { type: 'string', description: 'origins of terminals served from elsewhere, comma-separated (https://shop.example)', env: 'PUSH_ALLOWED_ORIGINS' },
  'sends-per-minute': { type: 'string', description: 'send requests the application key may make in a minute', env: 'PUSH_SENDS_PER_MINUTE', fallback: String(SENDS_PER_MINUTE) },
  'registrations-per-minute': {
    type: 'string',
    description: 'registrations one address may ask for in a minute',
    env: 'PUSH_REGISTRATIONS_PER_MINUTE',
    fallback: String(REGISTRATIONS_PER_MINUTE),
  },
  'max-registrations': { type: 'string', description: 'installations kept at most', env: 'PUSH_MAX_REGISTRATIONS', fallback: String(DEFAULTS.maxRegistrations) },
  'max-connections': { type: 'string', description: 'open connections (streams included) at most', env: 'PUSH_MAX_CONNECTIONS', fallback: String(PUSH_CONNECTION_LIMITS.total) },
  'per-address': {
    type: 'string',
    description: 'open connections from one address at most (behind a proxy, every terminal comes from its address: raise this)',
    env: 'PUSH_PER_ADDRESS',
    fallback: String(PUSH_CONNECTION_LIMITS.perAddress),
  },
  help: { type: 'boolean', description: 'show this help', env: '' },
} satisfies Record<string, CliSetting>

const COMMAND = 'npm run push-service'

/** Starts the server and answers how to stop it; nothing when asked for the help only. */
async function main(): Promise<(() => Promise<void>) | void> {
  const { given, value } = readCommandLine<keyof typeof settings>(settings)
  if (given.help) {
    console.log(usage(COMMAND, settings))
    return
  }
  const store = value('store')!
  const { app, service, secretFile, vapidFile } = buildPushServer({
    store,
    masterSecret: value('push-secret'),
    vapidKey: value('vapid-key'),
    vapidSubject: value('vapid-subject'),
    appKey: value('app-key'),
    allowedOrigins: value('allow-origin')
      ?.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    sendsPerMinute: wholeNumber('sends-per-minute', value('sends-per-minute')),
    registrationsPerMinute: wholeNumber('registrations-per-minute', value('registrations-per-minute')),
    maxRegistrations: wholeNumber('max-registrations', value('max-registrations')),
    connectionLimits: { total: wholeNumber('max-connections', value('max-connections')), perAddress: wholeNumber('per-address', value('per-address')) },
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  })
  const address = await app.listen({ port: wholeNumber('port', value('port')), host: value('host')! })
  console.log(`Orvanta push service: ${address}/push  (store ${store.replace(/\/\/[^@/]*@/, '//…@')})`)
  // The secret itself is never printed: the operator reads it from its file.
  if (secretFile) console.log(`  master secret: kept in ${secretFile}`)
  if (vapidFile) console.log(`  Web Push: VAPID keys kept in ${vapidFile}`)
  else if (!service.webPush) console.log('  Web Push: off (give the VAPID private key with --vapid-key or PUSH_VAPID_KEY)')
  return () => app.close()
}

runServer(COMMAND, main)
