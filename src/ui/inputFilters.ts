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
