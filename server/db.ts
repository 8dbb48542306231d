/*
 * Opens the SQLite database and brings its tables into being from one schema text. openDb sets up
 * the connection first and then runs the schema, which creates just what is missing, so it can run
 * at every start on a new or a filled file. The connection it returns is what the rest of the
 * server queries, and isEmpty uses it to tell whether any user exists yet. Because tables that
 * exist are left as they are, a column added to the schema text does not reach a database file
 * made earlier.
 */
import Database from 'better-sqlite3'

/**
 * Lets other modules name the connection's type without importing the driver themselves. Calls on
 * it are synchronous: a query returns its rows directly, and no other request's code runs in
 * between.
 */
export type DB = Database.Database

// Money is kept in integer cents so sums and balances never drift; the API
// converts to pesos on the way out.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  is_mentor INTEGER NOT NULL DEFAULT 0,
  referrer_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  push_notification_token TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS login_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_codes_phone ON login_codes(phone);

-- Promotion sliders of the shop; pictures are served by the demo from /imgs/promos/.
CREATE TABLE IF NOT EXISTS sliders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  slider_id INTEGER NOT NULL REFERENCES sliders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS slides_slider ON slides(slider_id, position);

-- The WhatsApp check of a new mentor's number: a code for her and the number it was sent to.
CREATE TABLE IF NOT EXISTS phone_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS phone_codes_user ON phone_codes(user_id);

-- A number a mentor asked for and has not confirmed yet. It holds nothing against anyone: users.phone
-- is the confirmed number, the only one codes are sent to for signing in.
CREATE TABLE IF NOT EXISTS pending_phones (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_phones_phone ON pending_phones(phone);

-- What the request limits count (codes asked, registrations, failed code checks), kept here so that a
-- restart does not hand out a fresh allowance. Rows older than an hour say nothing and are dropped.
CREATE TABLE IF NOT EXISTS limit_hits (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(kind, key, at);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  short_url TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id),
  street_address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  country TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  internal_number TEXT NOT NULL DEFAULT '',
  between_streets TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL
);

CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (store_id, user_id)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  subtotal_cents INTEGER NOT NULL,
  discount_cents INTEGER,
  discount_coupons TEXT NOT NULL DEFAULT '{}',
  commission_cents INTEGER,
  total_cents INTEGER NOT NULL,
  state TEXT NOT NULL,
  delivery TEXT NOT NULL CHECK (delivery IN ('via_mentor', 'via_client')),
  created_at TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  address_street TEXT NOT NULL DEFAULT '',
  address_city TEXT NOT NULL DEFAULT '',
  address_postal_code TEXT NOT NULL DEFAULT '',
  address_state TEXT NOT NULL DEFAULT '',
  address_country TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_store_created ON orders(store_id, created_at);

CREATE TABLE IF NOT EXISTS order_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  inventory_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_products_order ON order_products(order_id);

CREATE TABLE IF NOT EXISTS state_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  state TEXT NOT NULL,
  timestamp TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS state_changes_order ON state_changes(order_id);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('commission', 'referral_commission', 'payment', 'cashout')),
  amount_cents INTEGER NOT NULL,
  confirmed INTEGER NOT NULL,
  description TEXT NOT NULL,
  client_order_id INTEGER REFERENCES orders(id),
  previous_balance_cents INTEGER NOT NULL,
  current_balance_cents INTEGER NOT NULL,
  referral_level INTEGER,
  referral_percent REAL,
  referral_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user_created ON transactions(user_id, created_at);

CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  client_order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user_created ON notifications(user_id, created_at);

-- What a cash-out sent with an Idempotency-Key did, so that a retry of the same request (its answer
-- lost on the way) gets the same answer and moves no money again. Rows older than a day are dropped.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);

-- Each mentor's goal for a month ("2027-01"), in cents.
CREATE TABLE IF NOT EXISTS goals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (user_id, month)
);

-- Pictures the mentors upload, served by the demo itself under /imgs/avatars/.
CREATE TABLE IF NOT EXISTS pictures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`

/**
 * A path opens that file, creating it if it does not exist. ':memory:' gives a fresh, private
 * database on each call, gone when it is closed. For the compiler the union is plain `string`; the
 * literal just documents the special value. If opening or any step below throws, the caller gets
 * no connection.
 */
export function openDb(file: string | ':memory:'): DB {
  const db = new Database(file)
  // With a write-ahead log, readers go on while a write is under way. SQLite keeps extra files
  // beside the database for it, which also count as open files of the process. An in-memory
  // database has no file to log beside, so it is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // exec runs the many statements of the text in one call, where prepare accepts a single one.
  // Every CREATE says IF NOT EXISTS, so a second run changes nothing and keeps the rows.
  db.exec(SCHEMA)
  // No reference is kept here: closing the connection is up to the caller.
  return db
}

/**
 * Looks at users alone; rows in other tables make no difference. The tables must exist already, so
 * call it on a connection from openDb, as prepare throws on an unknown table.
 */
export function isEmpty(db: DB): boolean {
  // COUNT(*) returns one row even for an empty table, with n = 0, so `get()` is not undefined here
  // and the cast holds.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n === 0
}
