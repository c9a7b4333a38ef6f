/*
 * Checks how loaded values of uncertain type become the editor's field texts and the announcement,
 * and which replies give undefined, so that the editor keeps waiting.
 */
import { describe, expect, it } from 'vitest'
import { Config } from '@/core/Config'
import { editRecordOf, loadedNotice } from './basicInformation'

describe('editRecordOf', () => {
  it('copies the four loaded values and the token, and nothing else', () => {
    Config.token = 'tok-1'
    // The logo and id are extras that must not reach the record that is sent.
    const record = editRecordOf({ name: '杭味小馆', tel: '88123456', address: '文三路259号', miaosu: '家常菜', logo: '/x.png', id: 1 })
    expect(record).toEqual({ token: 'tok-1', name: '杭味小馆', tel: '88123456', address: '文三路259号', miaosu: '家常菜' })
  })

  it.each([
    ['a missing value', {}, ''],
    ['null', { tel: null }, ''],
    ['a telephone sent as a number', { tel: 13800138000 }, '13800138000'],
    ['a list', { tel: ['1'] }, ''],
    ['a record', { tel: { a: 1 } }, ''],
    ['a boolean', { tel: true }, ''],
  ])('shows %s as the field text', (_case, loaded, shown) => {
    expect(editRecordOf(loaded)?.tel).toBe(shown)
  })

  // Each row is wrapped in its own array because it.each spreads rows into arguments; the last
  // case therefore passes an empty list.
  it.each([[undefined], [null], ['text'], [[]]])('builds no record from a reply without one (%j): the form keeps waiting', (data) => {
    expect(editRecordOf(data)).toBeUndefined()
  })
})

describe('loadedNotice', () => {
  // An empty text is a valid announcement and stays '', while null gives undefined.
  it.each([
    ['a text', '本店今日休息', '本店今日休息'],
    ['an empty text', '', ''],
    ['a number', 3, '3'],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a record', { notice: 'x' }, undefined],
  ])('%s', (_case, data, notice) => {
    expect(loadedNotice(data)).toBe(notice)
  })
})
