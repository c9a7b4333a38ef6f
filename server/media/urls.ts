/** Where the platform's API and its pictures live. Addresses handed to the client are absolute paths on this server. */
export const API_PREFIX = '/bus'
export const UPLOADS_PATH = '/uploads/'

export const defaultLogoUrl = `${API_PREFIX}/image/default_img.png`

/** A goods picture, drawn by the platform as PNG (see media/tilePng.ts). */
export function goodsThumbUrl(goodsId: number | null): string {
  return goodsId === null ? defaultLogoUrl : `${API_PREFIX}/image/goods/${goodsId}.png`
}

export function riderPhotoUrl(riderId: number): string {
  return `${API_PREFIX}/image/rider/${riderId}.svg`
}

export function uploadUrl(storedName: string): string {
  return `${API_PREFIX}${UPLOADS_PATH}${storedName}`
}
