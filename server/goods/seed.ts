import { randomInt, type Random } from '../core/random'
import type { DataArea, SeedContext } from '../db/database'
import type { Db } from '../db/types'

/**
 * Goods demo data: each demo shop's own menu (`seedMenu`, made with the shop), then for every shop a
 * category that has no goods yet (as a real menu has while the merchant prepares it), and a small
 * menu for a shop without any. `fillShopWithGoods` makes a very large menu for the benchmarks.
 */

export interface GoodsSeed {
  name: string
  price: number
  box?: number
  sizes?: Array<[name: string, extra: number]>
  attrs?: string[][]
  stock?: number
}

export interface CategorySeed {
  name: string
  goods: GoodsSeed[]
}

export const EMPTY_CATEGORY_NAME = '季节限定'

/** A shop's first menu; one goods rests off the shelf, so both shelf states show. */
const starterMenu: Array<{ name: string; goods: Array<[name: string, price: number, onOff?: 0 | 1]> }> = [
  { name: '招牌套餐', goods: [['招牌双拼饭', 26], ['红烧牛肉面', 24], ['香菇鸡肉饭', 22]] },
  { name: '小吃', goods: [['手工煎饺', 12], ['酥炸鸡块', 15, 0]] },
  { name: '饮品', goods: [['柠檬茶', 8], ['豆浆', 4]] },
]

function nextSort(db: Db, table: 'goods_categories' | 'goods', shopId: number): number {
  return (db.prepare(`SELECT COALESCE(MAX(sort), -1) + 1 AS next FROM ${table} WHERE shop_id = ?`).get(shopId) as { next: number }).next
}

function addCategory(db: Db, shopId: number, name: string, sort: number): number {
  return Number(db.prepare('INSERT INTO goods_categories (shop_id, name, sort) VALUES (?, ?, ?)').run(shopId, name, sort).lastInsertRowid)
}

function addGoods(db: Db, random: Random, shopId: number, cateId: number, name: string, priceCents: number, sort: number, onOff: 0 | 1 = 1): void {
  db.prepare('INSERT INTO goods (shop_id, cate_id, name, price_cents, box_cents, stock, buy_num, on_off, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    shopId,
    cateId,
    name,
    priceCents,
    100,
    randomInt(random, 50, 400),
    randomInt(random, 0, 300),
    onOff,
    sort,
  )
}

/** A demo shop's menu, its categories in the order given; one dish rests off the shelf, so both shelf states show. */
export function seedMenu(db: Db, random: Random, shopId: number, categories: readonly CategorySeed[]): void {
  const add = db.prepare(
    `INSERT INTO goods (shop_id, cate_id, name, price_cents, box_cents, stock, buy_num, on_off, sizes, attrs, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let goodsSort = 0
  categories.forEach((category, categoryIndex) => {
    const cateId = addCategory(db, shopId, category.name, categoryIndex)
    for (const goods of category.goods) {
      const sizes = (goods.sizes ?? []).map(([name, extra]) => ({ name, extra_cents: Math.round(extra * 100) }))
      add.run(
        shopId,
        cateId,
        goods.name,
        Math.round(goods.price * 100),
        Math.round((goods.box ?? 0) * 100),
        goods.stock ?? randomInt(random, 80, 500),
        randomInt(random, 20, 600),
        goodsSort === 3 ? 0 : 1,
        JSON.stringify(sizes),
        JSON.stringify(goods.attrs ?? []),
        goodsSort++,
      )
    }
  })
}

function seedGoods({ db, random }: SeedContext): void {
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as Array<{ id: number }>
  for (const { id: shopId } of shops) {
    const hasMenu = db.prepare('SELECT 1 FROM goods WHERE shop_id = ? LIMIT 1').get(shopId) !== undefined
    if (!hasMenu) {
      let goodsSort = nextSort(db, 'goods', shopId)
      for (const category of starterMenu) {
        const cateId = addCategory(db, shopId, category.name, nextSort(db, 'goods_categories', shopId))
        for (const [name, price, onOff] of category.goods) addGoods(db, random, shopId, cateId, name, price * 100, goodsSort++, onOff)
      }
    }
    addCategory(db, shopId, EMPTY_CATEGORY_NAME, nextSort(db, 'goods_categories', shopId))
  }
}

export const goodsData: DataArea = { name: 'goods', seed: seedGoods }

const dishes = ['牛肉饭', '鸡腿饭', '排骨面', '馄饨', '水饺', '炒河粉', '盖浇饭', '凉拌菜', '卤味拼盘', '奶茶']

/**
 * Puts `goodsCount` more goods into the shop, spread evenly over `categoryCount` new categories that
 * come before the shop's own, so the goods screens open on them.
 */
export function fillShopWithGoods(db: Db, shopId: number, goodsCount: number, categoryCount: number, random: Random = Math.random): void {
  db.transaction(() => {
    const firstSort = (db.prepare('SELECT COALESCE(MIN(sort), 0) AS first FROM goods_categories WHERE shop_id = ?').get(shopId) as { first: number }).first
    let goodsSort = nextSort(db, 'goods', shopId)
    for (let category = 0; category < categoryCount; category++) {
      const cateId = addCategory(db, shopId, `批量分类${category + 1}`, firstSort - categoryCount + category)
      const inCategory = Math.floor(goodsCount / categoryCount) + (category < goodsCount % categoryCount ? 1 : 0)
      for (let n = 0; n < inCategory; n++) {
        addGoods(db, random, shopId, cateId, `${dishes[n % dishes.length]}${category + 1}-${n + 1}`, randomInt(random, 500, 6000), goodsSort++)
      }
    }
  })()
}
