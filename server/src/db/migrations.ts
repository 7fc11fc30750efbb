/**
 * The schema, step by step. A step runs once per database, in order of its
 * version, and SQLite's `user_version` records the last step that ran, so a
 * data folder made by an older server opens with a newer one and keeps its
 * rows. A new step gets the next free version; a landed step never changes.
 */
import type { Db } from './open.js';
import { foldPersianSql } from './persian_text.js';

export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/** Money is whole toman in INTEGER columns; positions are REAL degrees. */
export const FIRST_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  fullname TEXT,
  national_code TEXT,
  gender TEXT,
  birthdate TEXT,
  avatar TEXT NOT NULL DEFAULT 'noavatar.png',
  balance INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sign_in_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  fullname TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT NOT NULL,
  vehicle TEXT NOT NULL,
  vehicle_color TEXT NOT NULL,
  vehicle_year TEXT NOT NULL,
  plate1 TEXT NOT NULL,
  plate2 TEXT NOT NULL,
  plate3 TEXT NOT NULL,
  plate4 TEXT NOT NULL,
  qr_code TEXT NOT NULL UNIQUE,
  home_lat REAL NOT NULL,
  home_lng REAL NOT NULL,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY,
  percent INTEGER,
  fixed_amount INTEGER,
  max_discount INTEGER,
  expires_at TEXT
);

CREATE TABLE IF NOT EXISTS hold_prices (
  minutes INTEGER PRIMARY KEY,
  price INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pages (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  driver_id INTEGER REFERENCES drivers(id),
  type TEXT NOT NULL,
  fullname TEXT,
  phone TEXT,
  origin TEXT NOT NULL,
  origin_lat REAL NOT NULL,
  origin_lng REAL NOT NULL,
  destination TEXT NOT NULL,
  destination_lat REAL NOT NULL,
  destination_lng REAL NOT NULL,
  second_destination TEXT,
  second_destination_lat REAL,
  second_destination_lng REAL,
  hold_time INTEGER NOT NULL DEFAULT 0,
  coupon_code TEXT,
  amount INTEGER NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  final_amount INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  payment_method TEXT,
  is_paid TEXT NOT NULL DEFAULT 'no',
  user_rate INTEGER NOT NULL DEFAULT 0,
  driver_rate INTEGER NOT NULL DEFAULT 0,
  driver_lat REAL,
  driver_lng REAL,
  arrived_date TEXT,
  status TEXT NOT NULL,
  last_status_change TEXT NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS trips_by_user ON trips(user_id, id);
CREATE INDEX IF NOT EXISTS trips_by_status ON trips(status);

CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  trip_id INTEGER REFERENCES trips(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_by_user ON wallet_transactions(user_id, id);
`;


/**
 * Shopping. A store belongs to the user who manages it (`user_id`; the seeded
 * stores have none). A cart is an order in "new": at most one per customer
 * and store. A line's `price` is its unit price times its count.
 */
export const SHOPPING_SCHEMA = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT 'noimage.png',
  is_popular TEXT NOT NULL DEFAULT 'no'
);
CREATE INDEX categories_by_parent ON categories(parent_id, id);
CREATE UNIQUE INDEX categories_by_slug ON categories(slug);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  is_active TEXT NOT NULL DEFAULT 'yes',
  type TEXT NOT NULL DEFAULT 'normal',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  manager TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  logo TEXT NOT NULL DEFAULT 'noimage.png',
  manager_national_card TEXT NOT NULL DEFAULT 'noimage.png',
  manager_national_code TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT 'noimage.png',
  authentication_status TEXT NOT NULL DEFAULT 'waiting',
  delivery_fee INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee >= 0),
  qr_code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX stores_by_user ON stores(user_id, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT 'noimage.png',
  price INTEGER NOT NULL CHECK (price >= 0),
  old_price INTEGER NOT NULL DEFAULT 0 CHECK (old_price >= 0),
  is_available TEXT NOT NULL DEFAULT 'yes',
  available_count INTEGER NOT NULL DEFAULT 0 CHECK (available_count >= 0),
  sold_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX products_by_store ON products(store_id, category_id, id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  delivery_fee INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 0,
  final_amount INTEGER NOT NULL DEFAULT 0,
  is_paid TEXT NOT NULL DEFAULT 'no',
  receiver TEXT,
  phone TEXT,
  address TEXT,
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  delivered_at TEXT
);
CREATE UNIQUE INDEX orders_one_cart ON orders(user_id, store_id) WHERE status = 'new';
CREATE INDEX orders_by_user ON orders(user_id, id);
CREATE INDEX orders_by_store ON orders(store_id, id);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  count INTEGER NOT NULL CHECK (count > 0),
  unit_price INTEGER NOT NULL,
  UNIQUE (order_id, product_id)
);
CREATE INDEX order_items_by_product ON order_items(product_id);
`;

/**
 * The listed stores (approved and active) by position and by name.
 * `store_positions` is an R*Tree of points (a box whose corners meet) with
 * the exact position and the folded name beside each: the tree keeps only
 * 32-bit bounds, and a search near a point checks the names of the stores it
 * meets. `store_names` is a full-text index of the names, folded as
 * `foldPersian` folds a search, under the store's id, with the starts of
 * words up to three letters indexed too. A change of name, position, review
 * or activation moves the store in or out of both, and `listed_store_count`
 * counts them.
 */
const LISTED = "new.authentication_status = 'yes' AND new.is_active = 'yes'";
const WAS_LISTED = "old.authentication_status = 'yes' AND old.is_active = 'yes'";
export const LISTED_STORE_INDEXES = `
CREATE VIRTUAL TABLE store_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat REAL, +lng REAL, +name TEXT);
CREATE VIRTUAL TABLE store_names USING fts5(name, content = '', contentless_delete = 1, prefix = '1 2 3', tokenize = 'unicode61 remove_diacritics 2');
CREATE INDEX stores_by_creation ON stores(created_at, id);
CREATE TABLE listed_store_count (n INTEGER NOT NULL);
INSERT INTO listed_store_count (n) SELECT COUNT(*) FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes';

CREATE TRIGGER stores_listed_insert AFTER INSERT ON stores WHEN ${LISTED} BEGIN
  INSERT INTO store_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng, name)
    VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng, ${foldPersianSql('new.name')});
  INSERT INTO store_names (rowid, name) VALUES (new.id, ${foldPersianSql('new.name')});
  UPDATE listed_store_count SET n = n + 1;
END;
CREATE TRIGGER stores_listed_update AFTER UPDATE OF name, lat, lng, authentication_status, is_active ON stores BEGIN
  DELETE FROM store_positions WHERE id = old.id;
  DELETE FROM store_names WHERE rowid = old.id;
  INSERT INTO store_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng, name)
    SELECT new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng, ${foldPersianSql('new.name')} WHERE ${LISTED};
  INSERT INTO store_names (rowid, name) SELECT new.id, ${foldPersianSql('new.name')} WHERE ${LISTED};
  UPDATE listed_store_count SET n = n + (${LISTED}) - (${WAS_LISTED});
END;
CREATE TRIGGER stores_listed_delete AFTER DELETE ON stores BEGIN
  DELETE FROM store_positions WHERE id = old.id;
  DELETE FROM store_names WHERE rowid = old.id;
  UPDATE listed_store_count SET n = n - (${WAS_LISTED});
END;

INSERT INTO store_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng, name)
  SELECT id, lat, lat, lng, lng, lat, lng, ${foldPersianSql('name')} FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes';
INSERT INTO store_names (rowid, name)
  SELECT id, ${foldPersianSql('name')} FROM stores WHERE authentication_status = 'yes' AND is_active = 'yes';
`;

/**
 * Figures kept beside what they count, by triggers, so they move in the
 * transaction of every order move whichever code makes it: a product's units
 * in orders that hold them (carts and placed orders not yet delivered), and a
 * store's placed orders (not carts, nor orders waiting for their payment), its
 * open ones, and the money of its sales (a rejected order's is returned).
 * The step counts them once from the orders already there.
 */
export const HOLDS = (o: string) => `${o}.status IN ('new', 'paid', 'processing', 'sent-by-store')`;
export const PLACED = (o: string) => `${o}.status NOT IN ('new', 'unpaid')`;
export const OPEN = (o: string) => `${o}.status IN ('paid', 'processing', 'sent-by-store')`;
export const SOLD = (o: string) => `${o}.status IN ('paid', 'processing', 'sent-by-store', 'completed')`;
/** Adds (sign 1) or takes away (-1) what order `o` counts in its store's figures. */
const storeFigures = (o: string, sign: 1 | -1) => `UPDATE stores SET
    placed_order_count = placed_order_count + ${sign} * (${PLACED(o)}),
    open_order_count = open_order_count + ${sign} * (${OPEN(o)}),
    sold_amount = sold_amount + ${sign} * (CASE WHEN ${SOLD(o)} THEN ${o}.final_amount ELSE 0 END)
  WHERE id = ${o}.store_id`;
/** Adds (1) or takes away (-1) the units of order `o`'s lines from its products' units in orders. */
const unitsInOrder = (o: string, sign: 1 | -1) => `UPDATE products SET in_order_count = in_order_count + ${sign} *
    (SELECT SUM(i.count) FROM order_items i WHERE i.order_id = ${o}.id AND i.product_id = products.id)
  WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ${o}.id)`;
const orderHolds = (line: string) => `(SELECT ${HOLDS('o')} FROM orders o WHERE o.id = ${line}.order_id)`;

export const KEPT_FIGURES = `
ALTER TABLE products ADD COLUMN in_order_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN placed_order_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN open_order_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN sold_amount INTEGER NOT NULL DEFAULT 0;

UPDATE products SET in_order_count = (SELECT COALESCE(SUM(i.count), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
  WHERE i.product_id = products.id AND ${HOLDS('o')});
UPDATE stores SET
  placed_order_count = (SELECT COUNT(*) FROM orders o WHERE o.store_id = stores.id AND ${PLACED('o')}),
  open_order_count = (SELECT COUNT(*) FROM orders o WHERE o.store_id = stores.id AND ${OPEN('o')}),
  sold_amount = (SELECT COALESCE(SUM(o.final_amount), 0) FROM orders o WHERE o.store_id = stores.id AND ${SOLD('o')});

CREATE TRIGGER order_line_added AFTER INSERT ON order_items WHEN ${orderHolds('new')} BEGIN
  UPDATE products SET in_order_count = in_order_count + new.count WHERE id = new.product_id;
END;
CREATE TRIGGER order_line_changed AFTER UPDATE OF count, product_id, order_id ON order_items BEGIN
  UPDATE products SET in_order_count = in_order_count - old.count WHERE id = old.product_id AND ${orderHolds('old')};
  UPDATE products SET in_order_count = in_order_count + new.count WHERE id = new.product_id AND ${orderHolds('new')};
END;
-- A line deleted with its order (by the cascade) finds no order: the order's own trigger took its units.
CREATE TRIGGER order_line_removed AFTER DELETE ON order_items WHEN ${orderHolds('old')} BEGIN
  UPDATE products SET in_order_count = in_order_count - old.count WHERE id = old.product_id;
END;

CREATE TRIGGER order_added AFTER INSERT ON orders WHEN ${PLACED('new')} BEGIN
  ${storeFigures('new', 1)};
END;
CREATE TRIGGER order_moved AFTER UPDATE OF status, final_amount, store_id ON orders WHEN ${PLACED('old')} OR ${PLACED('new')} BEGIN
  ${storeFigures('old', -1)};
  ${storeFigures('new', 1)};
END;
CREATE TRIGGER order_holds_or_frees AFTER UPDATE OF status ON orders WHEN (${HOLDS('old')}) != (${HOLDS('new')}) BEGIN
  ${unitsInOrder('new', 1)} AND ${HOLDS('new')};
  ${unitsInOrder('old', -1)} AND ${HOLDS('old')};
END;
CREATE TRIGGER order_removed BEFORE DELETE ON orders BEGIN
  ${storeFigures('old', -1)};
  ${unitsInOrder('old', -1)} AND ${HOLDS('old')};
END;
`;

/**
 * Product names in a full-text index, folded as store names are, with the
 * product's store beside each (a column of its own, so a search never
 * matches it by its words): a store's search reads that store's part alone.
 */
export const PRODUCT_NAMES = `
CREATE VIRTUAL TABLE product_names USING fts5(name, store, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER product_named AFTER INSERT ON products BEGIN
  INSERT INTO product_names (rowid, name, store) VALUES (new.id, ${foldPersianSql('new.name')}, new.store_id);
END;
CREATE TRIGGER product_renamed AFTER UPDATE OF name, store_id ON products BEGIN
  DELETE FROM product_names WHERE rowid = old.id;
  INSERT INTO product_names (rowid, name, store) VALUES (new.id, ${foldPersianSql('new.name')}, new.store_id);
END;
CREATE TRIGGER product_removed AFTER DELETE ON products BEGIN
  DELETE FROM product_names WHERE rowid = old.id;
END;
INSERT INTO product_names (rowid, name, store) SELECT id, ${foldPersianSql('name')}, store_id FROM products;
`;

/**
 * Every column of a store but the figures its orders move. A change of any
 * of them (or of a category's name) is counted in `store_changes`, so what
 * was read of the stores stays good while the count stays the same. A
 * column added to `stores` joins this list with a step of its own.
 */
export const STORE_COLUMNS = [
  'id', 'user_id', 'category_id', 'name', 'is_active', 'type', 'status', 'manager', 'phone', 'address', 'lat', 'lng', 'logo',
  'manager_national_card', 'manager_national_code', 'license', 'authentication_status', 'delivery_fee', 'qr_code',
  'created_at', 'review_due_at', 'pending_edit', 'pending_status', 'pending_due_at',
];

const STORE_CHANGES = `
CREATE TABLE store_changes (n INTEGER NOT NULL);
INSERT INTO store_changes (n) VALUES (0);
CREATE TRIGGER store_added AFTER INSERT ON stores BEGIN UPDATE store_changes SET n = n + 1; END;
CREATE TRIGGER store_changed AFTER UPDATE OF ${STORE_COLUMNS.join(', ')} ON stores BEGIN UPDATE store_changes SET n = n + 1; END;
CREATE TRIGGER store_removed AFTER DELETE ON stores BEGIN UPDATE store_changes SET n = n + 1; END;
CREATE TRIGGER store_category_renamed AFTER UPDATE OF name ON categories BEGIN UPDATE store_changes SET n = n + 1; END;
CREATE TRIGGER store_category_removed AFTER DELETE ON categories BEGIN UPDATE store_changes SET n = n + 1; END;
`;

/**
 * A store's sales kept by the day they were paid, and each product's part of
 * them, moved by triggers in the transaction of every order move and line
 * change, as the figures above. An order counts while its money stays with
 * the store (paid, not refused); a day or product summed to nothing stays
 * as a row of zeros.
 */
export const SALE = (o: string) => `${o}.paid_at IS NOT NULL AND ${SOLD(o)}`;
/** Adds (1) or takes away (-1) order `o` from its store's day. */
export const daySale = (o: string, sign: 1 | -1) => `INSERT INTO store_sales_days (store_id, day, amount, orders)
    SELECT ${o}.store_id, substr(${o}.paid_at, 1, 10), ${sign} * ${o}.final_amount, ${sign} WHERE ${SALE(o)}
    ON CONFLICT (store_id, day) DO UPDATE SET amount = amount + excluded.amount, orders = orders + excluded.orders`;
/** Adds (1) or takes away (-1) the lines chosen by `lines` (of order `o` in `i`) from their products' days. */
export const productSales = (o: string, lines: string, sign: 1 | -1) => `INSERT INTO product_sales_days (store_id, day, product_id, count, amount)
    SELECT ${o}.store_id, substr(${o}.paid_at, 1, 10), i.product_id, ${sign} * SUM(i.count), ${sign} * SUM(i.count * i.unit_price)
    FROM order_items i WHERE ${lines} AND ${SALE(o)} GROUP BY i.product_id
    ON CONFLICT (store_id, day, product_id) DO UPDATE SET count = count + excluded.count, amount = amount + excluded.amount`;
export const lineSale = (line: string, sign: 1 | -1) => `INSERT INTO product_sales_days (store_id, day, product_id, count, amount)
    SELECT o.store_id, substr(o.paid_at, 1, 10), ${line}.product_id, ${sign} * ${line}.count, ${sign} * ${line}.count * ${line}.unit_price
    FROM orders o WHERE o.id = ${line}.order_id AND ${SALE('o')}
    ON CONFLICT (store_id, day, product_id) DO UPDATE SET count = count + excluded.count, amount = amount + excluded.amount`;

const KEPT_SALES = `
CREATE TABLE store_sales_days (
  store_id INTEGER NOT NULL, day TEXT NOT NULL, amount INTEGER NOT NULL, orders INTEGER NOT NULL,
  PRIMARY KEY (store_id, day)
) WITHOUT ROWID;
CREATE TABLE product_sales_days (
  store_id INTEGER NOT NULL, day TEXT NOT NULL, product_id INTEGER NOT NULL, count INTEGER NOT NULL, amount INTEGER NOT NULL,
  PRIMARY KEY (store_id, day, product_id)
) WITHOUT ROWID;

INSERT INTO store_sales_days (store_id, day, amount, orders)
  SELECT o.store_id, substr(o.paid_at, 1, 10), SUM(o.final_amount), COUNT(*) FROM orders o WHERE ${SALE('o')} GROUP BY 1, 2;
INSERT INTO product_sales_days (store_id, day, product_id, count, amount)
  SELECT o.store_id, substr(o.paid_at, 1, 10), i.product_id, SUM(i.count), SUM(i.count * i.unit_price)
  FROM orders o JOIN order_items i ON i.order_id = o.id WHERE ${SALE('o')} GROUP BY 1, 2, 3;

CREATE TRIGGER order_sale_added AFTER INSERT ON orders WHEN ${SALE('new')} BEGIN
  ${daySale('new', 1)};
  ${productSales('new', 'i.order_id = new.id', 1)};
END;
CREATE TRIGGER order_sale_moved AFTER UPDATE OF status, paid_at, final_amount, store_id ON orders WHEN (${SALE('old')}) OR (${SALE('new')}) BEGIN
  ${daySale('old', -1)};
  ${productSales('old', 'i.order_id = old.id', -1)};
  ${daySale('new', 1)};
  ${productSales('new', 'i.order_id = new.id', 1)};
END;
CREATE TRIGGER order_sale_removed BEFORE DELETE ON orders WHEN ${SALE('old')} BEGIN
  ${daySale('old', -1)};
  ${productSales('old', 'i.order_id = old.id', -1)};
END;
CREATE TRIGGER order_line_sale_added AFTER INSERT ON order_items BEGIN
  ${lineSale('new', 1)};
END;
CREATE TRIGGER order_line_sale_changed AFTER UPDATE OF count, unit_price, product_id, order_id ON order_items BEGIN
  ${lineSale('old', -1)};
  ${lineSale('new', 1)};
END;
-- A line deleted with its order (by the cascade) finds no order: the order's own trigger took it away.
CREATE TRIGGER order_line_sale_removed AFTER DELETE ON order_items BEGIN
  ${lineSale('old', -1)};
END;
`;

/** Lines of `store_listing_log` kept at least (a thousand more at most). */
export const LISTING_LOG_KEPT = 5000;

/** Changes of which stores are listed, where and by what name, counted apart: what was read of their positions stays good while the count stays. */
const LISTING_CHANGES = `
ALTER TABLE store_changes ADD COLUMN listed INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER store_listing_added AFTER INSERT ON stores BEGIN UPDATE store_changes SET listed = listed + 1; END;
CREATE TRIGGER store_listing_changed AFTER UPDATE OF name, lat, lng, authentication_status, is_active ON stores BEGIN
  UPDATE store_changes SET listed = listed + 1;
END;
CREATE TRIGGER store_listing_removed AFTER DELETE ON stores BEGIN UPDATE store_changes SET listed = listed + 1; END;
`;

/**
 * The stores whose listing changed (joined, moved, renamed, left), one line
 * a change in order, so what was read of the listed stores' positions is
 * brought up to date store by store. Only the last few thousand lines are
 * kept: a reader further behind reads every position again.
 */
const LISTING_LOG = `
CREATE TABLE store_listing_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, store_id INTEGER NOT NULL);
CREATE TRIGGER store_listing_logged_added AFTER INSERT ON stores BEGIN INSERT INTO store_listing_log (store_id) VALUES (new.id); END;
CREATE TRIGGER store_listing_logged_changed AFTER UPDATE OF name, lat, lng, authentication_status, is_active ON stores BEGIN
  INSERT INTO store_listing_log (store_id) VALUES (new.id);
END;
CREATE TRIGGER store_listing_logged_removed AFTER DELETE ON stores BEGIN INSERT INTO store_listing_log (store_id) VALUES (old.id); END;
CREATE TRIGGER store_listing_log_trimmed AFTER INSERT ON store_listing_log WHEN new.seq % 1000 = 0 BEGIN
  DELETE FROM store_listing_log WHERE seq <= new.seq - ${LISTING_LOG_KEPT};
END;
`;

export const MIGRATIONS: Migration[] = [
  // Written with IF NOT EXISTS: data folders made before versions were counted already hold these tables.
  { version: 1, name: 'accounts and trips', up: (db) => db.exec(FIRST_SCHEMA) },
  { version: 2, name: 'stores, categories, products and orders', up: (db) => db.exec(SHOPPING_SCHEMA) },
  {
    version: 3,
    name: 'wallet transactions with their service and what they belong to',
    // The old table was never written to; the balance each user already has becomes their welcome deposit,
    // so the balance stays the sum of the user's transactions.
    up: (db) =>
      db.exec(`
DROP TABLE IF EXISTS wallet_transactions;
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  service TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('deposit', 'withdraw')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  context TEXT,
  status TEXT NOT NULL DEFAULT 'done',
  trip_id INTEGER,
  order_id INTEGER,
  store_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_by_user ON wallet_transactions(user_id, id);
INSERT INTO wallet_transactions (user_id, service, type, amount, context, created_at)
  SELECT id, 'user', 'deposit', balance, 'هدیه عضویت در تارویک', created_at FROM users WHERE balance > 0;
`),
  },
  {
    version: 4,
    name: 'store review',
    // When the review of a waiting store ends by itself (ms since the epoch); null while nobody reviews it.
    up: (db) =>
      db.exec(`
ALTER TABLE stores ADD COLUMN review_due_at INTEGER;
CREATE INDEX stores_by_review ON stores(review_due_at) WHERE review_due_at IS NOT NULL;
`),
  },
  {
    version: 5,
    name: 'sessions that expire, sign-in codes under a keyed hash, wrong tries by address',
    // Codes live three minutes and were hashed without a key: the ones in flight are dropped.
    // Sessions already open count as used now, so nobody is signed out by the upgrade.
    up: (db) =>
      db.exec(`
DELETE FROM sign_in_codes;
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX sessions_by_user ON sessions(user_id, last_used_at);
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_phone ON sign_in_failures(phone, address, at);
CREATE INDEX sign_in_failures_by_address ON sign_in_failures(address, at);
`),
  },
  {
    version: 6,
    name: 'codes counted per number, spent codes, the device of a session',
    // Wrong codes now count per number over all addresses, and the codes each number was sent
    // are kept for a day; a session remembers the device it was opened on ('' for older ones).
    up: (db) =>
      db.exec(`
ALTER TABLE sign_in_codes ADD COLUMN used_at INTEGER;
ALTER TABLE sign_in_codes ADD COLUMN used_address TEXT;
CREATE INDEX sign_in_failures_by_number ON sign_in_failures(phone, at);
CREATE TABLE sign_in_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_sends_by_number ON sign_in_sends(phone, at);
ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
`),
  },
  {
    version: 7,
    name: 'listed stores by position and by name',
    // Both indexes hold the listed stores only (approved and active), kept in step by triggers.
    up: (db) => db.exec(LISTED_STORE_INDEXES),
  },
  { version: 8, name: 'figures kept with each order move', up: (db) => db.exec(KEPT_FIGURES) },
  {
    version: 9,
    name: 'a time by which a paid order must be answered by its store',
    // Orders already waiting get the default quarter of an hour from their payment.
    up: (db) =>
      db.exec(`
ALTER TABLE orders ADD COLUMN accept_by TEXT;
UPDATE orders SET accept_by = datetime(paid_at, '+15 minutes') WHERE status = 'paid' AND paid_at IS NOT NULL;
CREATE INDEX orders_awaiting_store ON orders(accept_by) WHERE status = 'paid';
`),
  },
  {
    version: 10,
    name: 'edits of a live store wait for review beside it',
    // A store customers see keeps its approved details while an edit of them waits: the edit's
    // fields as JSON, the edit's review ('waiting' or 'rejected') and when that review ends.
    up: (db) =>
      db.exec(`
ALTER TABLE stores ADD COLUMN pending_edit TEXT;
ALTER TABLE stores ADD COLUMN pending_status TEXT;
ALTER TABLE stores ADD COLUMN pending_due_at INTEGER;
CREATE INDEX stores_by_pending_review ON stores(pending_due_at) WHERE pending_due_at IS NOT NULL;
`),
  },
  {
    version: 11,
    name: 'links that show a ride to whoever the rider shares them with',
    // the link holds the token; the table only its hash, so a copy of the database opens no ride
    up: (db) =>
      db.exec(`
CREATE TABLE ride_shares (
  token_hash TEXT PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX ride_shares_trip ON ride_shares(trip_id);
`),
  },
  {
    version: 12,
    name: "a store's sales by the day they were paid",
    up: (db) => db.exec('CREATE INDEX orders_paid_by_store ON orders(store_id, paid_at) WHERE paid_at IS NOT NULL;'),
  },
  {
    version: 13,
    name: "a rider's saved places",
    up: (db) =>
      db.exec(`
CREATE TABLE saved_places (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, name)
);
`),
  },
  {
    version: 14,
    name: 'pictures found by name',
    // The sweep of the uploads folder asks, file by file, whether a record (or an edit waiting for review) names it.
    up: (db) =>
      db.exec(`
CREATE INDEX users_by_avatar ON users(avatar);
CREATE INDEX stores_by_logo ON stores(logo);
CREATE INDEX stores_by_license ON stores(license);
CREATE INDEX stores_by_national_card ON stores(manager_national_card);
CREATE INDEX products_by_image ON products(image);
CREATE INDEX categories_by_image ON categories(image);
CREATE INDEX stores_with_pending_edit ON stores(id) WHERE pending_edit IS NOT NULL;
`),
  },
  { version: 15, name: 'product names by store', up: (db) => db.exec(PRODUCT_NAMES) },
  {
    version: 16,
    name: 'what several server processes on one database share',
    // The version of each trip its passenger was last handed; each person's last order change and
    // the sequence those changes are numbered from; the change log the processes read each other's
    // changes from; the lease of the process that leads.
    up: (db) =>
      db.exec(`
ALTER TABLE trips ADD COLUMN delivered_version INTEGER NOT NULL DEFAULT 0;
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE order_news (
  user_id INTEGER PRIMARY KEY,
  change INTEGER NOT NULL
);
CREATE TABLE change_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  origin TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX change_log_by_time ON change_log(at);
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);
`),
  },
  { version: 17, name: 'changes of stores counted', up: (db) => db.exec(STORE_CHANGES) },
  { version: 18, name: "a store's sales kept by the day", up: (db) => db.exec(KEPT_SALES) },
  {
    version: 19,
    name: 'rate limits and upload caps counted for every server process',
    // Requests per key (a route and an address) in the window that began at `window_start`; the
    // pictures uploaded in the last hour and those no record has named yet, by address. The size
    // of the uploads folder is the counter 'upload_bytes'.
    up: (db) =>
      db.exec(`
CREATE TABLE rate_counts (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_counts_by_window ON rate_counts(window_start);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL,
  named INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX uploads_by_address ON uploads(address, at);
CREATE INDEX uploads_by_time ON uploads(at);
`),
  },
  {
    version: 20,
    name: "a store's products newest first",
    up: (db) =>
      db.exec(`
CREATE INDEX products_by_store_newest ON products(store_id, created_at, id);
CREATE INDEX products_by_category_newest ON products(store_id, category_id, created_at, id);
`),
  },
  { version: 21, name: 'changes of the listed stores counted', up: (db) => db.exec(LISTING_CHANGES) },
  { version: 22, name: 'the stores whose listing changed, in order', up: (db) => db.exec(LISTING_LOG) },
];

/** Runs every step newer than the database's version, each with its version in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  // Each step reads the version inside its own write transaction, so two processes opening one
  // new file at once run every step once between them.
  for (const step of sorted) {
    db.transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (step.version <= current) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}
