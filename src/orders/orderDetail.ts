import type { LatLng } from '@/platform/map/map'

/** The order as the details screen receives it (the `data` of `/Order/detail`). */
export interface OrderDetail {
  status_tips?: string
  bus_status?: unknown
  delivery_status?: unknown
  bus_shop?: { lat?: unknown; lng?: unknown } | null
  user_lat?: unknown
  user_lng?: unknown
  qisou?: Rider | null
  order_item?: DetailGoods[]
  coupon_info?: string
  meal_box_price?: string
  fujia_price?: string
  delivery_price?: string
  total_price?: string
  delivery_time?: string
  address?: string
  xinmin?: string
  phone?: string
  order_sn?: string
  add_time?: string
  pay_type?: unknown
  order_log?: TrackingEntry[]
}

export interface Rider {
  name?: string
  head_img?: string
  mobile?: unknown
  lat?: unknown
  lng?: unknown
}

export interface DetailGoods {
  thumb?: string
  goods_name?: unknown
  guige?: string | null
  attr?: string | null
  num?: unknown
  goods_price?: unknown
}

export interface TrackingEntry {
  title?: string | null
  add_time?: string
}

/** The rider is carrying the order: the map then starts at the rider. */
const CARRYING = 3

export const PAYMENT_NAMES = ['未知方式', '微信支付', '支付宝'] as const

/** The payment method's name; a `pay_type` outside the known ones reads as the unknown method. */
export function paymentName(payType: unknown): string {
  return (typeof payType === 'number' && PAYMENT_NAMES[payType]) || PAYMENT_NAMES[0]
}

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : undefined
}

/** A position from a latitude and a longitude, when both are numbers on the globe. */
export function pointOf(lat: unknown, lng: unknown): LatLng | undefined {
  const latitude = coordinate(lat)
  const longitude = coordinate(lng)
  if (latitude === undefined || longitude === undefined) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { lat: latitude, lng: longitude }
}

/** The map's two points: the shop (or the rider carrying the order) and the customer. */
export function mapPoints(detail: OrderDetail): { first?: LatLng; customer?: LatLng } {
  const rider = detail.qisou
  const first = rider && detail.delivery_status === CARRYING ? pointOf(rider.lat, rider.lng) : pointOf(detail.bus_shop?.lat, detail.bus_shop?.lng)
  return { first, customer: pointOf(detail.user_lat, detail.user_lng) }
}

/** The grey line under a goods name: size directly followed by attributes ("" hides the line). */
export function goodsSpec(goods: DetailGoods): string {
  return `${goods.guige ?? ''}${goods.attr ?? ''}`
}

/** A tracking entry's title; "--" when it has none. */
export function trackingTitle(entry: TrackingEntry): string {
  return entry.title ?? '--'
}

/** The contact line: the customer's name, two spaces, the phone. */
export function contactLine(detail: Pick<OrderDetail, 'xinmin' | 'phone'>): string {
  return `${detail.xinmin ?? ''}  ${detail.phone ?? ''}`
}
