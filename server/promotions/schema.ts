/**
 * The shop's promotions. Both kinds share one table, so that one id names a promotion whatever its
 * kind (the revoke path takes only the id). A promotion is never deleted: revoking it records when,
 * and from then on it counts as ended.
 *
 * kind 'manjian': spend-and-save, its tiers in manjian_tiers; starts_at and ends_at to the minute.
 * kind 'sale': daily special, its texts and limits in sale_details and its goods in sale_goods;
 * starts_at is the first second of the first day, ends_at the first second after the last day.
 * share: 1 combines with the shop's other promotions, 2 excludes them.
 */
export const promotionSchema = `
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL CHECK (kind IN ('manjian', 'sale')),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  share INTEGER NOT NULL CHECK (share IN (1, 2)),
  revoked_at INTEGER,
  add_time INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX IF NOT EXISTS promotions_by_shop ON promotions(shop_id, kind, add_time DESC, id DESC);

CREATE TABLE IF NOT EXISTS manjian_tiers (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  tier INTEGER NOT NULL CHECK (tier BETWEEN 1 AND 4),
  threshold_cents INTEGER NOT NULL CHECK (threshold_cents > 0),
  reduction_cents INTEGER NOT NULL CHECK (reduction_cents > 0 AND reduction_cents < threshold_cents),
  PRIMARY KEY (promotion_id, tier)
);

-- The daily rush window in minutes after midnight, China time.
CREATE TABLE IF NOT EXISTS sale_details (
  promotion_id INTEGER PRIMARY KEY REFERENCES promotions(id) ON DELETE CASCADE,
  theme TEXT NOT NULL,
  miaosu TEXT NOT NULL,
  rush_start_minute INTEGER NOT NULL,
  rush_end_minute INTEGER NOT NULL,
  user_day_buy_limit INTEGER NOT NULL CHECK (user_day_buy_limit > 0),
  order_buy_cate_limit INTEGER NOT NULL CHECK (order_buy_cate_limit > 0),
  CHECK (rush_end_minute > rush_start_minute)
);

CREATE TABLE IF NOT EXISTS sale_goods (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  order_buy_num INTEGER NOT NULL CHECK (order_buy_num > 0),
  day_stock_num INTEGER NOT NULL CHECK (day_stock_num > 0),
  day_remain_stock_num INTEGER NOT NULL CHECK (day_remain_stock_num BETWEEN 0 AND day_stock_num),
  PRIMARY KEY (promotion_id, position),
  UNIQUE (promotion_id, goods_id)
);
`
