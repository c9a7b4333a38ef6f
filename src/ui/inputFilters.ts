/**
 * Input filters of text fields: each takes the field's whole new text and gives what the field
 * keeps. They run on every change, typed or pasted, in the order given, so "cut to 6, then digits
 * only" turns a pasted "12,345,678" into "12345". Lengths count characters, not UTF-16 units.
 */
export type InputFilter = (text: string) => string

/** Keeps the digits 0 to 9 only; every other character (a decimal point too) is dropped. */
export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '')

/** Keeps the Chinese ideographs U+4E00 to U+9FA5 only. */
export const chineseOnly: InputFilter = (text) => text.replace(/[^\u4e00-\u9fa5]/g, '')

/** Keeps the first `length` characters: a character typed past the limit is dropped, a longer paste is cut. */
export function cutTo(length: number): InputFilter {
  return (text) => {
    const characters = Array.from(text)
    return characters.length > length ? characters.slice(0, length).join('') : text
  }
}

export function applyFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((kept, filter) => filter(kept), text)
}

/**
 * For a plain text field after a change: runs the filters over what it holds, puts the kept text
 * back into it with the caret after the same kept characters, and answers the kept text.
 */
export function filterField(input: HTMLInputElement, filters: readonly InputFilter[]): string {
  const changed = input.value
  const kept = applyFilters(changed, filters)
  if (kept !== changed) {
    const caret = applyFilters(changed.slice(0, input.selectionStart ?? changed.length), filters).length
    input.value = kept
    input.setSelectionRange(Math.min(caret, kept.length), Math.min(caret, kept.length))
  }
  return kept
}

/** Digits before the point of an amount of money: up to 999999.99 yuan. */
const MONEY_WHOLE_DIGITS = 6

/**
 * An amount of money in yuan, as every money field takes it: digits, one decimal point and at most
 * two decimals, and at most six digits before the point. A second point, a third decimal and a
 * seventh whole digit are refused (dropped, typed or pasted alike); any other character (a blank, a
 * comma, a ￥ sign) is dropped. A leading point is read as "0.".
 */
export const moneyAmount: InputFilter = (text) => {
  let whole = ''
  let fraction: string | undefined
  for (const character of text) {
    if (character === '.') {
      if (fraction === undefined) fraction = ''
    } else if (character >= '0' && character <= '9') {
      if (fraction === undefined) {
        if (whole.length < MONEY_WHOLE_DIGITS) whole += character
      } else if (fraction.length < 2) {
        fraction += character
      }
    }
  }
  if (fraction === undefined) return whole
  return `${whole === '' ? '0' : whole}.${fraction}`
}
