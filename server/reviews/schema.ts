/**
 * Customers' reviews of the shops. A review carries two scores from 0 to 5, one for the goods and one
 * for the delivery; the platform groups their sum into a rating: 8 to 10 good (1), 5 to 7 medium (2),
 * 0 to 4 bad (3). `status` is the moderation state: 2 not yet moderated, 1 approved, 0 rejected.
 * A shop answers a review once (`reply_content`, `reply_time`).
 */
export const reviewsSchema = `
CREATE TABLE IF NOT EXISTS review_customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 0: the customer never set a profile picture.
  has_avatar INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES review_customers(id),
  goods_quality_score INTEGER NOT NULL CHECK (goods_quality_score BETWEEN 0 AND 5),
  peison_service_score INTEGER NOT NULL CHECK (peison_service_score BETWEEN 0 AND 5),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (0, 1, 2)),
  add_time INTEGER NOT NULL,
  reply_content TEXT,
  reply_time INTEGER,
  rating INTEGER GENERATED ALWAYS AS (
    CASE WHEN goods_quality_score + peison_service_score >= 8 THEN 1
         WHEN goods_quality_score + peison_service_score >= 5 THEN 2
         ELSE 3 END
  ) VIRTUAL
);
CREATE INDEX IF NOT EXISTS reviews_by_time ON reviews(shop_id, add_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS reviews_by_rating ON reviews(shop_id, rating, add_time DESC, id DESC);

-- Up to five pictures per review, in the slots 1 to 5 the customer put them in; a slot may stay empty.
CREATE TABLE IF NOT EXISTS review_pictures (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
  -- What the picture shows; the platform draws it.
  dish TEXT NOT NULL,
  UNIQUE (review_id, slot)
);
`
