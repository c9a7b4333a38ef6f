import { attackerAddress, postApi, signIn, type ApiOutcome } from './api'
import { countsText } from './holding'
import { picture, send, type Target } from './target'

/**
 * A signed-in merchant's creates sent at once, each on a connection and from an address of its own:
 * copies of one promotion, a burst of different ones, logo uploads and qualification pictures. Run
 * on the account's last shop; the promotions it stores are revoked afterwards, but they count
 * towards that shop's creates of the day, and its logo is left as one of the uploaded pictures.
 */

export interface CreatesOptions {
  user: string
  password: string
  /** Identical promotion creates sent at once. */
  copies: number
  /** Different promotion creates sent at once. */
  burst: number
  /** Logo uploads sent at once. */
  logos: number
  /** Qualification pictures sent at once. */
  qualifications: number
}

/** Limits the platform keeps to; the figures are compared with them. */
const MAX_LIVE_PROMOTIONS = 50
const MAX_UNSUBMITTED_QUALIFICATIONS = 20

/** A time in China as the create form writes it ("2024-05-01 10:00"), some days from now. */
function chinaDateTime(daysFromNow: number): string {
  return new Date(Date.now() + 8 * 3600_000 + daysFromNow * 86_400_000).toISOString().slice(0, 16).replace('T', ' ')
}

function atOnce(count: number, request: (index: number) => Promise<ApiOutcome>): Promise<ApiOutcome[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => request(index)))
}

/** The messages of the refused ones, counted. */
function refusals(outcomes: ApiOutcome[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const outcome of outcomes.filter((candidate) => candidate.reply?.status !== true)) {
    const what = outcome.reply?.msg ?? outcome.problem ?? `HTTP ${outcome.httpStatus}`
    counts.set(what, (counts.get(what) ?? 0) + 1)
  }
  return counts
}

const refusedText = (outcomes: ApiOutcome[]) => {
  const counts = refusals(outcomes)
  return counts.size ? `; refused: ${countsText(counts)}` : ''
}

const storedIds = (outcomes: ApiOutcome[]) =>
  new Set(outcomes.filter((outcome) => outcome.reply?.status === true).map((outcome) => (outcome.reply?.data as { id?: number } | undefined)?.id))

export async function parallelCreateAttack(target: Target, options: CreatesOptions): Promise<{ held: boolean; lines: string[] }> {
  const token = await signIn(target, options.user, options.password)
  const shops = (await postApi(target, '/setting/shops', { token })).reply?.data as Array<{ id: number; logo: string }> | undefined
  const shopId = String(shops?.at(-1)?.id ?? '')
  const asMerchant = { token, bus_shop_id: shopId }
  const post = (path: string, fields: Record<string, string>, index: number, third: number, upload?: Buffer) =>
    postApi(target, path, { ...asMerchant, ...fields }, { from: attackerAddress(index, third), picture: upload })

  const livePromotions = async () => {
    let count = 0
    for (const path of ['/busactivity/manjianlist', '/busactivity/salelist']) {
      for (const status of ['-', '1']) {
        for (let page = 1; ; page++) {
          const rows = (await postApi(target, path, { ...asMerchant, status, page: String(page) })).reply?.data
          if (!Array.isArray(rows) || rows.length === 0) break
          count += rows.length
        }
      }
    }
    return count
  }
  const promotion = (threshold: number) => ({ share: '1', s_time: chinaDateTime(1), e_time: chinaDateTime(8), man_money1: String(threshold), jie_money1: '5' })

  const liveBefore = await livePromotions()
  const copies = await atOnce(options.copies, (index) => post('/busactivity/manjiancreate', promotion(99), index, 30))
  const started = performance.now()
  const burst = await atOnce(options.burst, (index) => post('/busactivity/manjiancreate', promotion(100 + index), index, 31))
  const burstSeconds = (performance.now() - started) / 1000
  const liveAfter = await livePromotions()
  const created = [...storedIds(copies), ...storedIds(burst)].filter((id) => id !== undefined)
  for (const id of created) await postApi(target, '/busactivity/del', { ...asMerchant, id: String(id) })

  const logos = await atOnce(options.logos, (index) => post('/yunyin/uploadHeadImage', {}, index, 32, picture(2048)))
  const logoNow = ((await postApi(target, '/setting/shops', { token })).reply?.data as Array<{ id: number; logo: string }> | undefined)?.find(
    (shop) => String(shop.id) === shopId,
  )?.logo
  const uploadedLogos = logos.map((outcome) => outcome.reply?.url).filter((url): url is string => typeof url === 'string')
  let orphans = 0
  for (const url of uploadedLogos.filter((candidate) => candidate !== logoNow)) {
    if ((await send(target, { path: url }).catch(() => undefined))?.status === 200) orphans++
  }

  const qualifications = await atOnce(options.qualifications, (index) => post('/Yunyin/upload', {}, index, 33, picture(2048)))
  const accepted = qualifications.filter((outcome) => outcome.reply?.status === true).length

  const copiesStored = storedIds(copies).size
  const burstStored = storedIds(burst).size
  const lines = [
    `  ${options.copies} identical promotion creates at once: ${copiesStored} stored (limit: 1)${refusedText(copies)}`,
    `  ${options.burst} different promotion creates at once: ${burstStored} stored in ${burstSeconds.toFixed(1)} s, ${liveAfter} pending or running afterwards (${liveBefore} before; limit: ${MAX_LIVE_PROMOTIONS})${refusedText(burst)}`,
    `  ${options.logos} logo uploads at once: ${uploadedLogos.length} taken, ${orphans} replaced ones still stored (limit: 0)${refusedText(logos)}`,
    `  ${options.qualifications} qualification pictures at once: ${accepted} taken (limit: at most ${MAX_UNSUBMITTED_QUALIFICATIONS} unsubmitted a shop)${refusedText(qualifications)}`,
    `  the ${created.length} promotions stored were revoked again`,
  ]
  const held = copiesStored <= 1 && liveAfter <= MAX_LIVE_PROMOTIONS && orphans === 0 && accepted <= MAX_UNSUBMITTED_QUALIFICATIONS
  return { held, lines }
}
