/*
 * Runs agreement markup through the real sanitiser and compares the whole resulting string, so
 * both lost text and leftover markup fail.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeAgreement } from './agreementText'

describe('sanitizeAgreement', () => {
  it('keeps headings, paragraphs, lists and emphasis', () => {
    const html = '<h2>一、信息收集</h2><p>我们<strong>仅</strong>收集<em>必要</em>信息</p><ul><li>订单</li></ul>'
    expect(sanitizeAgreement(html)).toBe(html)
  })

  // A forbidden attribute goes while its element stays, as with the link that becomes a bare
  // `<a>`; forbidden elements go entirely.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an image that calls home', '<img src="x" onerror="alert(1)"><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_title, html, expected) => {
    expect(sanitizeAgreement(html)).toBe(expected)
  })
})
