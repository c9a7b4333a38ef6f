/*
 * Builds an SVG string from a picture id and a dish name. The id seeds one random generator, and
 * the colours, plate position, garnish circles, chopstick tilt and table lines are drawn from it
 * in a fixed sequence. Adding, removing or moving a draw therefore shifts the values after it and
 * changes existing pictures. The name affects only the label.
 */
import { pick, randomInt, seededRandom } from '../core/random'
import { escapeXml } from '../media/pictures'

/**
 * The pictures customers attach to reviews, drawn by the platform: a plate of the dish seen from
 * above on a table, with the dish's name on a band at the bottom. The same picture id always gives
 * the same drawing.
 */

const tables = ['#c89b6d', '#a97c50', '#d9c3a5', '#7f8c8d', '#e8dcc8', '#5d6d7e']
const dishes = ['#d35400', '#c0392b', '#e67e22', '#f1c40f', '#8e5a2b', '#27ae60', '#a0522d', '#e8a33d']
const garnishes = ['#2ecc71', '#ffffff', '#e74c3c', '#f39c12', '#16a085', '#fdebd0']

export function dishPhotoSvg(pictureId: number, dish: string): string {
  const random = seededRandom(pictureId * 7919 + 17)
  const table = pick(random, tables)
  const food = pick(random, dishes)
  const garnish = pick(random, garnishes)
  // The ranges keep the plate, radius 86, above the name band: at the lowest centre, 112, its edge
  // reaches 198 and the band starts at 200.
  const plateX = randomInt(random, 108, 132)
  const plateY = randomInt(random, 96, 112)
  const bits = Array.from({ length: randomInt(random, 5, 9) }, () => {
    const angle = random() * Math.PI * 2
    // A circle of radius 9 at distance 42 ends 51 from the centre, well inside the plate's ring of
    // radius 70.
    const distance = random() * 42
    const x = (plateX + Math.cos(angle) * distance).toFixed(1)
    const y = (plateY + Math.sin(angle) * distance).toFixed(1)
    return `<circle cx="${x}" cy="${y}" r="${randomInt(random, 4, 9)}" fill="${garnish}" opacity="0.9"/>`
  }).join('')
  const chopstickTilt = randomInt(random, -25, 25)
  // Cuts by code point, so an emoji is not split, and cuts before escaping, so an entity such as
  // &amp; cannot be chopped in half.
  const label = escapeXml([...dish].slice(0, 8).join(''))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${table}"/>` +
    `<rect x="0" y="${randomInt(random, 20, 60)}" width="240" height="3" fill="#000" opacity="0.06"/>` +
    `<rect x="0" y="${randomInt(random, 150, 190)}" width="240" height="3" fill="#000" opacity="0.06"/>` +
    `<circle cx="${plateX + 4}" cy="${plateY + 6}" r="86" fill="#000" opacity="0.15"/>` +
    `<circle cx="${plateX}" cy="${plateY}" r="86" fill="#fbfbf8"/>` +
    `<circle cx="${plateX}" cy="${plateY}" r="70" fill="none" stroke="#e6e3dc" stroke-width="3"/>` +
    `<ellipse cx="${plateX}" cy="${plateY}" rx="56" ry="50" fill="${food}"/>` +
    bits +
    `<g transform="rotate(${chopstickTilt} 214 120)">` +
    `<rect x="208" y="20" width="5" height="190" rx="2.5" fill="#6e4b2a"/>` +
    `<rect x="218" y="22" width="5" height="190" rx="2.5" fill="#6e4b2a"/></g>` +
    `<rect x="0" y="200" width="240" height="40" fill="#000" opacity="0.45"/>` +
    `<text x="120" y="221" font-size="20" font-family="sans-serif" fill="#fff" text-anchor="middle" ` +
    `dominant-baseline="middle">${label}</text></svg>`
  )
}
