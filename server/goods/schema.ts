/** The shops' menus: categories in display order and the goods in them. */
export const goodsSchema = `
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- sizes: JSON list of {"name": "大份", "extra_cents": 800}; attrs: JSON list of option groups, e.g. [["微辣","中辣"]].
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  cate_id INTEGER NOT NULL REFERENCES goods_categories(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  box_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 999,
  buy_num INTEGER NOT NULL DEFAULT 0,
  on_off INTEGER NOT NULL DEFAULT 1,
  sizes TEXT NOT NULL DEFAULT '[]',
  attrs TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
`
