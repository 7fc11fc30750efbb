import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Money is whole toman in INTEGER columns; positions are REAL degrees. */
const SCHEMA = `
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

/** Opens (and creates) the database at `file`, or a private one for ':memory:'. */
export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  return db;
}
