import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { parseArgs } from 'node:util'
import { readControlFile, SIMULATE_PATH } from './simulation/control'
import { isSimulatedEvent, SIMULATED_EVENTS, type SimulationResult } from './simulation/events'

/**
 * npm run simulate -- new|alert|refund [--shop N] [--db FILE]
 *
 * Makes a customer place a new order (new), remind the shop of an open order (alert) or ask for a
 * refund (refund) on the running demo platform, which then pushes the message to the shop's
 * devices. The platform is found through the control file it writes beside its database while it
 * runs (--db, or DEMO_DB, as given to the platform; data/demo.sqlite by default).
 */

const USAGE = `Usage: npm run simulate -- ${SIMULATED_EVENTS.join('|')} [--shop N] [--db FILE]
  new      a customer places a new order
  alert    a customer reminds the shop of its newest open order
  refund   a customer asks for a refund on the shop's newest accepted order
  --shop   the shop (default: the demo account's first shop)
  --db     the running platform's database (default: DEMO_DB or data/demo.sqlite)`

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

interface Answer {
  status: number
  body: unknown
}

/** POSTs JSON; over HTTPS it trusts exactly the platform's own certificate authority. */
function postJson(url: string, headers: Record<string, string>, body: string, caFile?: string): Promise<Answer> {
  const target = new URL(url)
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest
  const ca = caFile ? readFileSync(caFile) : undefined
  return new Promise((resolve, reject) => {
    const outgoing = request(target, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, ca }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => {
        let parsed: unknown = {}
        try {
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'))
        } catch {
          // Not JSON: reported by its status below.
        }
        resolve({ status: incoming.statusCode ?? 0, body: parsed })
      })
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { shop: { type: 'string' }, db: { type: 'string' }, help: { type: 'boolean' } },
    allowPositionals: true,
  })
  if (values.help) return console.log(USAGE)
  const [event, ...rest] = positionals
  if (!isSimulatedEvent(event) || rest.length > 0) fail(USAGE)
  const shop = values.shop === undefined ? undefined : Number(values.shop)
  if (shop !== undefined && !Number.isInteger(shop)) fail(`--shop needs a shop number, not "${values.shop}"`)

  const dbFile = values.db ?? process.env.DEMO_DB ?? 'data/demo.sqlite'
  const control = readControlFile(dbFile)
  const notRunning = `No demo platform is running on ${dbFile}: start it with npm start (or pass the --db it uses).`
  if (!control) fail(notRunning)

  let response: Answer
  try {
    response = await postJson(
      control.address + SIMULATE_PATH,
      { 'content-type': 'application/json', authorization: `Bearer ${control.token}` },
      JSON.stringify({ event, shop }),
      control.caFile,
    )
  } catch {
    fail(notRunning)
  }
  const answer = response.body as Partial<SimulationResult> & { error?: string }
  if (response.status < 200 || response.status >= 300) fail(answer.error ?? `The platform answered HTTP ${response.status}.`)

  const what = { new: 'New order', alert: 'Reminder for order', refund: 'Refund request for order' }[event]
  console.log(`${what} ${answer.order_id} at shop ${answer.shop_id}${answer.accepted_by_platform ? ', accepted by cloud-print automatic acceptance' : ''}`)
  console.log(answer.devices ? `Pushed to ${answer.devices} signed-in device(s).` : 'No device is signed in to this shop: nobody was told.')
}

void main()
