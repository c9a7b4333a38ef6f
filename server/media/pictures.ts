/** Pictures the demo platform draws itself: goods pictures and rider photos. */

const palette = ['#f6a04d', '#e8684a', '#5b8ff9', '#5ad8a6', '#f6bd16', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3', '#6dc8ec']

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`)
}

export type TileShape = 'square' | 'circle'

/** A tile's drawing is 120 units square. */
export const TILE_UNITS = 120

/** The colour of the tile of an id. */
export function tileColour(id: number): string {
  return palette[Math.abs(id) % palette.length]!
}

/** The characters a tile shows: the first two of the label on a square, the first one on a circle. */
export function tileCharacters(label: string, shape: TileShape): string[] {
  return [...label].slice(0, shape === 'circle' ? 1 : 2)
}

/** The tile's text element: white, bold, centred a little under the middle of the tile. */
export function tileTextSvg(text: string, shape: TileShape): string {
  const fontSize = shape === 'circle' ? 56 : 44
  return (
    `<text x="60" y="62" font-size="${fontSize}" font-family="sans-serif" font-weight="bold" fill="#fff" ` +
    `text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
  )
}

/** A square tile in a colour picked by the id, with the first characters of the label on it. */
export function labelTileSvg(id: number, label: string, shape: TileShape): string {
  const colour = tileColour(id)
  const background =
    shape === 'circle' ? `<circle cx="60" cy="60" r="60" fill="${colour}"/>` : `<rect width="120" height="120" rx="14" fill="${colour}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${background}` +
    `${tileTextSvg(tileCharacters(label, shape).join(''), shape)}</svg>`
  )
}
