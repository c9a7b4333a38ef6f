/*
 * Feeds reply bodies and build numbers to readUpdateReply, checking when it returns an offer, when
 * it returns undefined and which reason it throws.
 */
import { describe, expect, it } from 'vitest'
import { readUpdateReply } from './versionCheck'

/**
 * `fields` is spread last and the base has no update_ver_code, so `reply({})` gives a body without
 * one.
 */
const reply = (fields: Record<string, unknown>) => JSON.stringify({ update_content: '修复若干问题', update_url: 'https://example.com/app.apk', ...fields })

describe('readUpdateReply', () => {
  it.each([
    ['same version: nothing', reply({ update_ver_code: 12 }), '12', undefined],
    ['lower version: nothing', reply({ update_ver_code: 11 }), '12', undefined],
    ['higher version: the offer', reply({ update_ver_code: 13 }), '12', { content: '修复若干问题', url: 'https://example.com/app.apk' }],
  ])('%s', (_title, body, build, expected) => {
    expect(readUpdateReply(body, build)).toEqual(expected)
  })

  // The reasons follow the order of the checks: 'dev' is reached only because 13 has already
  // passed as a version code.
  it.each([
    ['a version code sent as text', reply({ update_ver_code: '13' }), '12', /update_ver_code is not a number/],
    ['no version code', reply({}), '12', /update_ver_code is not a number/],
    ['a build number that is not a number', reply({ update_ver_code: 13 }), 'dev', /build number is not a number/],
    ['a body that is not JSON', '<html></html>', '12', /JSON/],
    ['a JSON array', '[13]', '12', /not a JSON object/],
  ])('%s fails with a reason', (_title, body, build, reason) => {
    expect(() => readUpdateReply(body, build)).toThrow(reason)
  })
})
