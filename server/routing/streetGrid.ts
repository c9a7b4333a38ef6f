/**
 * The demo town's street network: streets run east–west along every LAT_STEP of latitude and
 * north–south along every LON_STEP of longitude (about 150 m apart around Hangzhou); every
 * MAIN_EVERY-th street is a main road with a name. The route service rides along these streets and
 * the tile service draws them, so a route on the map always follows a drawn street.
 */

export const LAT_STEP = 0.00135
export const LON_STEP = 0.00156
export const MAIN_EVERY = 5

/** Index of the east–west street nearest to a latitude (street `i` lies at i × LAT_STEP). */
export function nearestStreetRow(lat: number): number {
  return Math.round(lat / LAT_STEP)
}

/** Index of the north–south street nearest to a longitude. */
export function nearestStreetColumn(lon: number): number {
  return Math.round(lon / LON_STEP)
}

export function rowLatitude(row: number): number {
  return roundCoordinate(row * LAT_STEP)
}

export function columnLongitude(column: number): number {
  return roundCoordinate(column * LON_STEP)
}

export function isMainStreet(index: number): boolean {
  return index % MAIN_EVERY === 0
}

const ROAD_NAMES = ['文一路', '文二路', '文三路', '学院路', '教工路', '古翠路', '万塘路', '丰潭路', '莫干山路', '湖墅路', '中山路', '建国路', '体育场路', '环城路', '天目山路', '西溪路']

/** The name of a main road: east–west roads are "路" by their row, north–south ones by their column. */
export function mainStreetName(direction: 'row' | 'column', index: number): string {
  const slot = Math.floor(index / MAIN_EVERY)
  const offset = direction === 'row' ? 0 : ROAD_NAMES.length / 2
  const at = (((slot * 7 + offset) % ROAD_NAMES.length) + ROAD_NAMES.length) % ROAD_NAMES.length
  return ROAD_NAMES[at] as string
}

export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6
}
