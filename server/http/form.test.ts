import { describe, expect, it } from 'vitest'
import { post, signedInEachTest, type FormValue } from '../testSupport'
import { Refusal } from '../core/refusal'
import { FormFields, MAX_PAGE } from './form'

const signedIn = signedInEachTest()

describe('the page asked for', () => {
  it.each([
    ['none', undefined, 1],
    ['2', '2', 2],
    [' 3 ', ' 3 ', 3],
    ['0', '0', 1],
    ['-2', '-2', 1],
    ['2.5', '2.5', 1],
    ['text', 'zwei', 1],
    ['empty', '', 1],
    ['past the last page any list can have', '999999999', MAX_PAGE],
  ])('reads %s as page %d', (_case, sent, page) => {
    expect(new FormFields(sent === undefined ? [] : [['page', sent]]).page()).toBe(page)
  })
})

describe('the number of a record', () => {
  it.each([['7', 7], [' 12 ', 12]])('reads %s as %d', (sent, id) => {
    expect(new FormFields([['order_id', sent]]).id('order_id', '缺少订单编号')).toBe(id)
  })

  it.each([['none', undefined], ['0', '0'], ['-1', '-1'], ['text', 'x'], ['empty', '']])('refuses %s with the message given', (_case, sent) => {
    const fields = new FormFields(sent === undefined ? [] : [['order_id', sent]])
    expect(() => fields.id('order_id', '缺少订单编号')).toThrow(new Refusal('缺少订单编号'))
  })
})

describe('every paged list', () => {
  const lists: Array<[path: string, fields: Record<string, FormValue>]> = [
    ['/order/ls', { status: 0 }],
    ['/Yunyin/minxi', {}],
    ['/Comment/index', { status: '-' }],
    ['/busactivity/manjianlist', { status: '2' }],
    ['/busactivity/salelist', { status: '2' }],
  ]

  it.each(lists)('%s answers a page it cannot read as its first page', async (path, fields) => {
    const first = await post(signedIn.app, path, { token: signedIn.token, ...fields, page: 1 })
    expect(first.status).toBe(true)
    for (const page of ['0', '-1', 'x', '']) expect(await post(signedIn.app, path, { token: signedIn.token, ...fields, page })).toEqual(first)
  })

  it.each(lists)('%s answers a page beyond the last as the last it can have', async (path, fields) => {
    expect(await post(signedIn.app, path, { token: signedIn.token, ...fields, page: '999999999' })).toEqual(await post(signedIn.app, path, { token: signedIn.token, ...fields, page: MAX_PAGE }))
  })
})
