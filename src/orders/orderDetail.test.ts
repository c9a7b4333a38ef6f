/*
 * Checks the pure functions behind the details screen with tables of input and expected result:
 * which two points the map uses, how a payment type is named, and how size and attributes become
 * one line. No screen or network is involved.
 */
import { describe, expect, it } from 'vitest'
import { goodsSpec, mapPoints, paymentName, type OrderDetail } from './orderDetail'

const shop = { lat: 30.25, lng: 120.16 }
const rider = { name: '王师傅', mobile: '13900001111', lat: 30.26, lng: 120.17 }
const customer = { user_lat: 30.27, user_lng: 120.18 }

describe('map points', () => {
  // A position counts only as a whole: with user_lng 'x' the good latitude is dropped too, and
  // latitude 95 is beyond the limit of 90. The rider comes first only when delivery_status is 3
  // and a rider exists.
  it.each<[string, OrderDetail, ReturnType<typeof mapPoints>]>([
    ['no rider: the shop', { bus_shop: shop, ...customer, qisou: null, delivery_status: 0 }, { first: shop, customer: { lat: 30.27, lng: 120.18 } }],
    ['a rider on the way to the shop: still the shop', { bus_shop: shop, ...customer, qisou: rider, delivery_status: 1 }, { first: shop, customer: { lat: 30.27, lng: 120.18 } }],
    ['a rider carrying the order: the rider', { bus_shop: shop, ...customer, qisou: rider, delivery_status: 3 }, { first: { lat: 30.26, lng: 120.17 }, customer: { lat: 30.27, lng: 120.18 } }],
    ['carrying without a rider: the shop', { bus_shop: shop, ...customer, qisou: null, delivery_status: 3 }, { first: shop, customer: { lat: 30.27, lng: 120.18 } }],
    ['coordinates as text are read', { bus_shop: { lat: '30.25', lng: '120.16' }, user_lat: '30.27', user_lng: 'x' }, { first: shop, customer: undefined }],
    ['missing or impossible positions are left out', { bus_shop: null, user_lat: 95, user_lng: 120 }, { first: undefined, customer: undefined }],
  ])('%s', (_case, detail, points) => {
    expect(mapPoints(detail)).toEqual(points)
  })
})

describe('payment name', () => {
  // Only the numbers 1 and 2 have names; the text '1' is not converted.
  it.each([
    [0, '未知方式'],
    [1, '微信支付'],
    [2, '支付宝'],
    [3, '未知方式'],
    [-1, '未知方式'],
    ['1', '未知方式'],
    [null, '未知方式'],
  ])('%j is %s', (payType, name) => {
    expect(paymentName(payType)).toBe(name)
  })
})

describe('goods spec line', () => {
  it.each([
    [{ guige: '大份', attr: '微辣' }, '大份微辣'],
    [{ guige: '', attr: '微辣' }, '微辣'],
    [{ guige: '', attr: '' }, ''],
    [{ guige: null, attr: undefined }, ''],
  ])('%j shows %j', (goods, line) => {
    expect(goodsSpec(goods)).toBe(line)
  })
})
