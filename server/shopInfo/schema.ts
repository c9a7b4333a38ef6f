/**
 * The shop's qualification photos (one row per shop; a shop without a row has none yet) and the
 * pictures uploaded for them. A photo address is only ever one this platform served for the shop.
 */
export const shopInfoSchema = `
CREATE TABLE IF NOT EXISTS shop_qualifications (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  scene_img1 TEXT NOT NULL DEFAULT '',
  scene_img2 TEXT NOT NULL DEFAULT '',
  scene_img3 TEXT NOT NULL DEFAULT '',
  scene_img4 TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER
);

-- submitted_at: when a qualification submission named the picture among its image_ids.
CREATE TABLE IF NOT EXISTS qualification_uploads (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  url TEXT NOT NULL UNIQUE,
  uploaded_at INTEGER NOT NULL,
  submitted_at INTEGER
);
CREATE INDEX IF NOT EXISTS qualification_uploads_by_shop ON qualification_uploads(shop_id, id);
`
