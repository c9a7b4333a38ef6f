/*
 * Builds the addresses of certificate pictures, parses the file names in them and draws the
 * pictures as SVG text. A certificate is identified by shop id and kind, where the kind is an
 * index into the list of titles, so the address alone tells what to draw.
 */
import { escapeXml } from '../media/pictures'
import { API_PREFIX } from '../media/urls'

/**
 * The demo shops' qualification photos, drawn by the platform: a framed certificate with its title
 * and the shop's name.
 */

export const CERTIFICATE_PATH = '/image/qualification/'

/**
 * Positions are part of the addresses: reordering the titles changes what existing addresses show.
 * The file name has room for one digit of kind.
 */
export const certificateTitles = ['营业执照', '食品经营许可证'] as const

export function certificateUrl(shopId: number, kind: number): string {
  return `${API_PREFIX}${CERTIFICATE_PATH}${shopId}-${kind}.svg`
}

/** The shop id and certificate kind in a file name such as "3-1.svg". */
export function parseCertificateFile(file: string): { shopId: number; kind: number } | undefined {
  // "3-1.svg" gives shop 3 and kind 1; "3-2.svg" matches the pattern but is turned down below, as
  // there is no third title.
  const match = /^(\d{1,9})-(\d)\.svg$/.exec(file)
  if (!match) return undefined
  const kind = Number(match[2])
  return kind < certificateTitles.length ? { shopId: Number(match[1]), kind } : undefined
}

export function certificateSvg(kind: number, shopName: string): string {
  const title = escapeXml(certificateTitles[kind] ?? '')
  // The name is merchant text placed inside markup, so it must be escaped; an empty one is
  // replaced by a placeholder.
  const holder = escapeXml(shopName || '未命名门店')
  const colour = kind === 0 ? '#b22222' : '#1f6fb2'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">` +
    `<rect width="320" height="220" fill="#fffdf5"/>` +
    `<rect x="8" y="8" width="304" height="204" fill="none" stroke="${colour}" stroke-width="4"/>` +
    `<rect x="16" y="16" width="288" height="188" fill="none" stroke="${colour}" stroke-width="1"/>` +
    `<text x="160" y="70" font-size="30" font-family="sans-serif" font-weight="bold" fill="${colour}" text-anchor="middle">${title}</text>` +
    `<text x="160" y="120" font-size="14" font-family="sans-serif" fill="#333" text-anchor="middle">${holder}</text>` +
    `<text x="160" y="150" font-size="12" font-family="sans-serif" fill="#777" text-anchor="middle">演示平台样张</text>` +
    `<circle cx="255" cy="170" r="26" fill="none" stroke="${colour}" stroke-width="3"/>` +
    `</svg>`
  )
}
