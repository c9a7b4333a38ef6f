import { describe, expect, it } from 'vitest'
import { printedText, shownText, textOf, textOnly } from './json'

describe('reply readers', () => {
  // The case, the value, then what textOf, textOnly, shownText and printedText make of it.
  it.each<[string, unknown, string, string, string, string]>([
    ['a text', '鲜果时光', '鲜果时光', '鲜果时光', '鲜果时光', '鲜果时光'],
    ['an empty text', '', '', '', '', ''],
    ['a number', 13800138000, '13800138000', '', '13800138000', '13800138000'],
    ['a zero', 0, '0', '', '0', '0'],
    ['a decimal', 12.5, '12.5', '', '12.5', '12.5'],
    ['false', false, '', '', 'false', 'false'],
    ['a list', [1, 2], '', '', '1,2', '[1,2]'],
    ['a map', { a: 1 }, '', '', '[object Object]', '{"a":1}'],
    ['null', null, '', '', '', ''],
    ['nothing', undefined, '', '', '', ''],
  ])('%s', (_case, value, text, onlyText, shown, printed) => {
    expect([textOf(value), textOnly(value), shownText(value), printedText(value)]).toEqual([text, onlyText, shown, printed])
  })
})
