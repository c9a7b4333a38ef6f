import { describe, expect, it } from 'vitest'
import { applyFilters, chineseOnly, cutTo, digitsOnly, moneyAmount, type InputFilter } from './inputFilters'

const TELEPHONE = [cutTo(11)]
const GOODS_LIMIT = [digitsOnly, cutTo(6)]
const CARD_NUMBER = [digitsOnly, cutTo(19)]
const HOLDER_NAME = [chineseOnly, cutTo(18)]

describe('input filters', () => {
  it.each<[string, readonly InputFilter[], string, string]>([
    ['a twelfth telephone character is dropped', TELEPHONE, '138001380001', '13800138000'],
    ['a long pasted telephone text is cut to 11', TELEPHONE, '0571-8888-6666 转 8', '0571-8888-6'],
    ['pasted letters stay in the telephone field', TELEPHONE, 'abc', 'abc'],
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

/** Types `keys` one at a time at the end of the field, as the field keeps each change. */
function typed(filter: InputFilter, keys: string): string {
  return Array.from(keys).reduce((kept, key) => filter(kept + key), '')
}

describe('money amount', () => {
  const money = moneyAmount

  it.each([
    ['a decimal point and one decimal', '8.5', '8.5'],
    ['two decimals', '39.90', '39.90'],
    ['a third decimal is refused', '8.505', '8.50'],
    ['a second point is refused', '8.5.', '8.5'],
    ['a second point and what follows it up to two decimals', '1..2.3', '1.23'],
    ['a leading point becomes 0.', '.5', '0.5'],
    ['a seventh whole digit is refused', '1234567', '123456'],
    ['fen after six whole digits', '123456.78', '123456.78'],
    ['letters and blanks', '8a .b5', '8.5'],
    ['a point alone, the start of an amount', '.', '0.'],
  ])('typed: %s (%s keeps %s)', (_case, keys, kept) => {
    expect(typed(money, keys)).toBe(kept)
  })

  it.each([
    ['an amount with a point', '8.5', '8.5'],
    ['more than two decimals are cut', '12.345', '12.34'],
    ['thousands separators and the sign are dropped', '￥1,288.50', '1288.50'],
    ['a second point is dropped', '1.2.3', '1.23'],
    ['blanks around it', ' 39.9 ', '39.9'],
    ['too many whole digits keep six', '12345678.9', '123456.9'],
    ['no digits at all', '金额', ''],
    ['the empty text', '', ''],
  ])('pasted: %s (%j keeps %j)', (_case, pasted, kept) => {
    expect(money(pasted)).toBe(kept)
  })

  it('keeps what it kept: running it again changes nothing', () => {
    for (const text of ['8.5', '0.', '123456.78', '12']) expect(money(money(text))).toBe(money(text))
  })
})
