/*
 * Checks the filters through the combinations that fields use, plus edge cases of counting and of
 * the ideograph range.
 */
import { describe, expect, it } from 'vitest'
import { applyFilters, chineseOnly, cutTo, digitsOnly, type InputFilter } from './inputFilters'

const TELEPHONE = [cutTo(11)]
/**
 * Order matters: cutting first lets punctuation use up the six places, so "12,345,678" gives
 * "12345", while digits first, as in GOODS_LIMIT, would give "123456".
 */
const AMOUNT = [cutTo(6), digitsOnly]
const GOODS_LIMIT = [digitsOnly, cutTo(6)]
const CARD_NUMBER = [digitsOnly, cutTo(19)]
const HOLDER_NAME = [chineseOnly, cutTo(18)]

describe('input filters', () => {
  it.each<[string, readonly InputFilter[], string, string]>([
    ['a twelfth telephone character is dropped', TELEPHONE, '138001380001', '13800138000'],
    ['a long pasted telephone text is cut to 11', TELEPHONE, '0571-8888-6666 转 8', '0571-8888-6'],
    ['pasted letters stay in the telephone field', TELEPHONE, 'abc', 'abc'],
    ['the amount drops a decimal point', AMOUNT, '12.5', '125'],
    ['the amount keeps digits of its first six characters', AMOUNT, '12,345,678', '12345'],
    ['an emptied amount stays empty', AMOUNT, '', ''],
    ['a goods limit drops the point and refuses a seventh digit', GOODS_LIMIT, '12.5', '125'],
    ['a goods limit keeps six digits of a longer text', GOODS_LIMIT, '1a2b3c4d5e6f7', '123456'],
    ['a card number keeps 19 digits', CARD_NUMBER, '6222 0212 3456 7890 1234', '6222021234567890123'],
    ['a holder name keeps ideographs only', HOLDER_NAME, '张 San三', '张三'],
    ['a holder name keeps 18 characters', HOLDER_NAME, '一'.repeat(20), '一'.repeat(18)],
    ['no filters keep the text as typed', [], ' 任意 text ', ' 任意 text '],
  ])('%s', (_, filters, typed, kept) => {
    expect(applyFilters(typed, filters)).toBe(kept)
  })

  it('counts characters, so a cut never splits one in two', () => {
    // The emoji takes two UTF-16 units, so cutting the string itself at 2 would leave half of it
    // after the "a".
    expect(cutTo(2)('a😀b')).toBe('a😀')
  })

  it('keeps Chinese punctuation and characters outside the basic block out of a Chinese-only field', () => {
    // The comma and 㐀 lie outside U+4E00 to U+9FA5, and 𠀀 is matched as two surrogates, both of
    // which are dropped.
    expect(chineseOnly('王，㐀𠀀明')).toBe('王明')
  })
})
