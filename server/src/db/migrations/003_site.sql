-- Site content: banners, today's rates, activities and articles.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL,  -- path under the shop address, e.g. /static/banners/b1.png
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE rates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price TEXT NOT NULL,       -- shown as it stands, e.g. "32.50元/kg"
  price_rate TEXT NOT NULL,  -- the change without sign, e.g. "1.2%"
  type INTEGER NOT NULL,     -- 0 fall, 1 rise
  sort INTEGER NOT NULL DEFAULT 0
);

-- range: 0 all goods, 1 some categories, 2 some brands, 3 some goods; range_ids lists them (JSON).
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  promo TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  user_levels TEXT,                 -- JSON list of member level ids; NULL = all members
  range INTEGER NOT NULL DEFAULT 0 CHECK (range IN (0, 1, 2, 3)),
  range_ids TEXT NOT NULL DEFAULT '[]',
  max_amount_cents INTEGER NOT NULL DEFAULT 0,
  min_amount_cents INTEGER NOT NULL DEFAULT 0,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES article_categories (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',  -- picture path on the shop site, without a leading slash
  content_html TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles (category_id, created_at);
