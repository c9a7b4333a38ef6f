/** The orders with their goods and their tracking log, the customers who place them and the riders who carry them. */
export const orderSchema = `
-- The platform's customers who order from a shop, each with one delivery address near it.
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL
);

-- status: 0 new, 1 preparing, 2 waiting for the rider, 3 on the way, 4 completed, 5 refund.
-- refund_state (status 5 only): 'requested', 'refunded' or 'cancelled' (cancelled by the shop, paid back).
-- delivery_status: 0 no rider yet, 1 rider on the way to the shop, 3 rider carrying the order, 4 delivered.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  shop_day_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL,
  refund_state TEXT,
  customer_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  user_lat REAL NOT NULL,
  user_lng REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  pay_type INTEGER NOT NULL,
  goods_cents INTEGER NOT NULL,
  meal_box_cents INTEGER NOT NULL,
  fujia_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  paid_cents INTEGER NOT NULL,
  income_cents INTEGER NOT NULL,
  booked_time INTEGER,
  add_time INTEGER NOT NULL,
  delivery_status INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER REFERENCES riders(id),
  rider_lat REAL,
  rider_lng REAL
);
CREATE INDEX IF NOT EXISTS orders_by_status ON orders(shop_id, status, add_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_by_time ON orders(shop_id, add_time);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  guige TEXT NOT NULL DEFAULT '',
  attr TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_by_order ON order_items(order_id);

CREATE TABLE IF NOT EXISTS order_logs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_logs_by_order ON order_logs(order_id);
`
