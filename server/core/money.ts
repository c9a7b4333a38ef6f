/** Amounts are kept in fen (integer cents) and written as yuan with two decimals, e.g. "12.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen of an amount typed in yuan ("12", "12.5", "12.50"); undefined for anything else, signs and blanks included. */
export function centsOfYuanText(text: string | undefined): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '')
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Yuan without trailing zero fen: "100", "12.5", "12.05". */
export function shortYuan(cents: number): string {
  const [whole, fen] = yuan(cents).split('.') as [string, string]
  if (fen === '00') return whole
  return fen.endsWith('0') ? `${whole}.${fen[0]}` : `${whole}.${fen}`
}
