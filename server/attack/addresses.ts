import { send, type Target } from './target'

/**
 * Requests the router cannot take or the platform must not answer: an address with a broken escape
 * that carries a token, and a host name that is not this machine's (a page that pointed its own
 * domain at the platform). Run it against a platform listening on 0.0.0.0 too.
 */

const TOKEN = 'attack-token-in-the-address'
const FOREIGN_HOST = 'rebind.attacker.example'

export async function addressAttack(target: Target): Promise<{ held: boolean; lines: string[] }> {
  const broken = await send(target, { path: `/bus/%?token=${TOKEN}` })
  let replyShape = false
  try {
    replyShape = (JSON.parse(broken.body) as { status?: unknown }).status === false
  } catch {
    replyShape = false
  }
  const headers = broken.headers['x-content-type-options'] === 'nosniff' && broken.headers['content-security-policy'] !== undefined
  const echoed = broken.body.includes(TOKEN)
  const foreign = await send(target, { path: '/bus/update/checkAndroid', headers: { host: `${FOREIGN_HOST}:${target.port}` } })
  const yesNo = (value: boolean) => (value ? 'yes' : 'no')
  return {
    held: replyShape && headers && !echoed && foreign.status === 403,
    lines: [
      `  /bus/% with a token in the address: HTTP ${broken.status}; reply shape ${yesNo(replyShape)}, security headers ${yesNo(headers)}, address echoed ${yesNo(echoed)} (limit: shape and headers, no echo)`,
      `  a request for ${FOREIGN_HOST}: HTTP ${foreign.status} (limit: 403, refused)`,
    ],
  }
}
