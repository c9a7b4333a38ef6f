import { Refusal } from '../core/refusal'

/** Past this page every list is empty; a larger page number is read as this one. */
export const MAX_PAGE = 100_000

/**
 * The fields of a posted form in the order they arrived. The client sends a list of plain values
 * as the same name repeated (`image_ids`) and a list of records as `name[0][key]` fields
 * (`select_goods[0][goods_id]`); `list` and `records` read those back.
 */
export class FormFields {
  constructor(private readonly entries: ReadonlyArray<readonly [string, string]> = []) {}

  static fromSearchParams(params: URLSearchParams): FormFields {
    return new FormFields([...params.entries()])
  }

  /** A JSON body: its top-level plain values, arrays becoming repeated fields. */
  static fromJson(body: Record<string, unknown>): FormFields {
    const entries: Array<[string, string]> = []
    for (const [name, value] of Object.entries(body)) {
      for (const element of Array.isArray(value) ? value : [value]) {
        if (element === null || element === undefined || typeof element === 'object') continue
        entries.push([name, String(element)])
      }
    }
    return new FormFields(entries)
  }

  /** The first value sent under the name. */
  text(name: string): string | undefined {
    return this.entries.find(([key]) => key === name)?.[1]
  }

  /** A whole number sent under the name; undefined when absent or not a plain decimal integer. */
  integer(name: string): number | undefined {
    const value = this.text(name)?.trim()
    return value !== undefined && /^-?\d{1,15}$/.test(value) ? Number(value) : undefined
  }

  /** The number of a record sent under the name, a whole number from 1; anything else is refused with `missing`. */
  id(name: string, missing: string): number {
    const id = this.integer(name)
    if (id === undefined || id < 1) throw new Refusal(missing)
    return id
  }

  /**
   * The page of a paged list asked for in `page`, counted from 1: the first page when none or no whole
   * number is sent, and a number outside 1 to MAX_PAGE brought to the nearer end.
   */
  page(): number {
    return Math.min(Math.max(this.integer('page') ?? 1, 1), MAX_PAGE)
  }

  /** Every value sent under the name, in order (a plain list). */
  list(name: string): string[] {
    return this.entries.filter(([key]) => key === name).map(([, value]) => value)
  }

  /** The records sent as `name[index][key]`, ordered by index; gaps in the numbering are closed up. */
  records(name: string): Array<Record<string, string>> {
    const byIndex = new Map<number, Map<string, string>>()
    const prefix = `${name}[`
    for (const [key, value] of this.entries) {
      if (!key.startsWith(prefix)) continue
      const match = /^\[(\d{1,6})\]\[([^[\]]+)\]$/.exec(key.slice(name.length))
      if (!match) continue
      const index = Number(match[1])
      const record = byIndex.get(index) ?? new Map<string, string>()
      if (!record.has(match[2] as string)) record.set(match[2] as string, value)
      byIndex.set(index, record)
    }
    return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, record]) => Object.fromEntries(record))
  }
}

export interface UploadedFile {
  fieldName: string
  /** The name the client gave; for messages only, never for storing. */
  fileName: string
  data: Buffer
}

export class FormFiles {
  constructor(private readonly files: readonly UploadedFile[] = []) {}

  get(fieldName: string): UploadedFile | undefined {
    return this.files.find((file) => file.fieldName === fieldName)
  }
}
