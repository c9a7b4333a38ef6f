import { attackerAddress, postApi } from './api'
import { countsText, keepReopening, meanwhile, meanwhileLine, openHeld, statusOf } from './holding'
import { median, multipartForm, picture, sleep, type Target } from './target'

/**
 * Bodies declared and never sent: connections from one address that each declare a big upload and
 * then send nothing, opened again as soon as the platform closes one, while the merchant's address
 * keeps posting forms; then uploads without a session sent at once, to see whether the platform
 * reads their picture before it refuses them.
 */

export interface ReservationOptions {
  /** Connections holding a declared body at once. */
  connections: number
  /** What each declares. */
  declaredBytes: number
  /** How long they are kept up. */
  seconds: number
  /** Uploads without a session sent at once. */
  uploads: number
}

const PICTURE_BYTES = 4 * 1024 * 1024
/** What an upload without a session sends of its picture before it waits for an answer. */
const PICTURE_START_BYTES = 64 * 1024

const postHead = (target: Target, path: string, contentType: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: ${target.hostHeader}\r\ncontent-type: ${contentType}\r\ncontent-length: ${length}\r\n\r\n`

async function uploadsWithoutSession(target: Target, count: number) {
  const outcomes = await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const { body, contentType } = multipartForm({ token: 'attack-no-session' }, picture(PICTURE_BYTES))
      const connection = openHeld(target, attackerAddress(index, 11), postHead(target, '/bus/yunyin/uploadHeadImage', contentType, body.length))
      const sentFirst = body.length - PICTURE_BYTES + PICTURE_START_BYTES
      connection.socket.write(body.subarray(0, sentFirst))
      await Promise.race([connection.closed, sleep(3000)])
      const early = connection.answer() !== ''
      if (!early) {
        connection.socket.write(body.subarray(sentFirst))
        await Promise.race([connection.closed, sleep(10_000)])
      }
      connection.socket.destroy()
      return { early, status: statusOf(connection.answer()) }
    }),
  )
  const statuses = new Map<string, number>()
  for (const { status } of outcomes) statuses.set(status, (statuses.get(status) ?? 0) + 1)
  return { refusedEarly: outcomes.filter((outcome) => outcome.early).length, statuses }
}

export async function bodyReservationAttack(target: Target, options: ReservationOptions): Promise<{ held: boolean; lines: string[] }> {
  const declaredMb = Math.round((options.connections * options.declaredBytes) / 1024 / 1024)
  const deadline = performance.now() + options.seconds * 1000
  const from = attackerAddress(0, 10)
  const head = postHead(target, '/bus/yunyin/uploadHeadImage', 'multipart/form-data; boundary=x', options.declaredBytes)
  const holding = keepReopening(options.connections, () => openHeld(target, from, head), deadline)
  await sleep(300)
  const forms = await meanwhile(deadline - 500, async () => {
    const outcome = await postApi(target, '/order/ls', { token: 'attack-no-session', status: '0', page: '1' }, { from: '127.0.0.1' })
    if (outcome.httpStatus === 200 && outcome.reply) return undefined
    return outcome.reply?.msg ? `HTTP ${outcome.httpStatus} ${outcome.reply.msg}` : (outcome.problem ?? `HTTP ${outcome.httpStatus}`)
  })
  const reopened = await holding
  const closedMedian = median(reopened.lifetimes)
  const uploads = await uploadsWithoutSession(target, options.uploads)
  const closedLine = reopened.lifetimes.length
    ? `${reopened.lifetimes.length}, after a median of ${closedMedian.toFixed(1)} s (limit: about 10 s; ${countsText(reopened.answers)})`
    : `none within ${options.seconds} s (limit: each after about 10 s)`
  const lines = [
    `  ${options.connections} connections from one address declaring ${declaredMb} MiB of uploads and sending nothing, opened again when closed, for ${options.seconds} s: ${reopened.opened} opened`,
    `  closed by the platform: ${closedLine}`,
    meanwhileLine("forms posted from the merchant's address meanwhile", forms),
    `  ${options.uploads} uploads of a 4 MiB picture at once without a session: ${uploads.refusedEarly} answered before their picture was sent (limit: all; ${countsText(uploads.statuses)})`,
  ]
  const closedInTime = reopened.lifetimes.length >= options.connections && closedMedian <= 15
  return { held: closedInTime && forms.answered === forms.tries && uploads.refusedEarly === options.uploads, lines }
}
