import { isRecord, shownText } from '@/core/json'

/**
 * The shop's goods by category, as both goods screens hold them: the categories in display order and
 * the category index, which maps a category id to the goods entries of that category in the order of
 * the reply. Each goods entry is one object; the index holds references to it, so an edit made to an
 * entry shows wherever the entry is shown.
 */

/** An id as the platform sends it (a number, or its text). */
export type GoodsId = string | number

export interface GoodsCategory {
  id: GoodsId
  name: string
}

export interface GoodsEntry {
  id: GoodsId
  cate_id: GoodsId
  name: string
  /** Address of the goods picture. */
  thumb: string
  /** Sales this month and stock, in their text form. */
  buy_num: string
  stock: string
  /** A decimal amount in yuan, as text (12.50). */
  price: string
  /** 1 on the shelf, 0 off it. */
  on_off: number
  /** The special goods picker's check mark; absent until first tapped. */
  select?: boolean
}

export interface GoodsCatalog {
  categories: GoodsCategory[]
  index: Map<GoodsId, GoodsEntry[]>
}

const isId = (value: unknown): value is GoodsId => typeof value === 'string' || typeof value === 'number'

function categoryOf(raw: unknown): GoodsCategory | undefined {
  if (!isRecord(raw) || !isId(raw.id)) return undefined
  return { id: raw.id, name: shownText(raw.name) }
}

function entryOf(raw: unknown): GoodsEntry | undefined {
  if (!isRecord(raw) || !isId(raw.id) || !isId(raw.cate_id)) return undefined
  return {
    id: raw.id,
    cate_id: raw.cate_id,
    name: shownText(raw.name),
    thumb: shownText(raw.thumb),
    buy_num: shownText(raw.buy_num),
    stock: shownText(raw.stock),
    price: shownText(raw.price),
    on_off: Number(raw.on_off) === 1 ? 1 : 0,
  }
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * Reads the reply's `data`: `cate_list` and, when present, `goods_list`, grouped by `cate_id` into the
 * category index. `wrap` makes each entry the object the screen edits (a reactive one in a screen).
 */
export function readCatalog(data: unknown, wrap: (entry: GoodsEntry) => GoodsEntry = (entry) => entry): GoodsCatalog {
  const source = isRecord(data) ? data : {}
  const categories = listOf(source.cate_list).flatMap((raw) => categoryOf(raw) ?? [])
  const index = new Map<GoodsId, GoodsEntry[]>()
  for (const raw of listOf(source.goods_list)) {
    const entry = entryOf(raw)
    if (!entry) continue
    let goods = index.get(entry.cate_id)
    if (!goods) {
      goods = []
      index.set(entry.cate_id, goods)
    }
    goods.push(wrap(entry))
  }
  return { categories, index }
}

/** The goods of the category at `position`: the index's list, or a new empty list when it has none. */
export function goodsOfCategory(catalog: GoodsCatalog, position: number): GoodsEntry[] {
  const category = catalog.categories[position]
  return (category && catalog.index.get(category.id)) || []
}

/** The goods shown right after loading: the first category's, or none at all when it has none. */
export function goodsAfterLoading(catalog: GoodsCatalog): GoodsEntry[] | undefined {
  const first = catalog.categories[0]
  return first ? catalog.index.get(first.id) : undefined
}
