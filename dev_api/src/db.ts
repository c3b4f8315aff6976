/*
 * Opens the SQLite database, brings its schema up to date and hands back a connection that has
 * been shown to take writes. `openDb` sets the connection up, lets `migrate` run the entries the
 * file has not had yet, then tries a write and rolls it back. The file's `user_version` is the
 * only record of which entries ran, so a schema change belongs in a new entry at the end: editing
 * one that has run leaves existing databases as they were. Any failure on the way closes the
 * connection before the error reaches the caller.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry runs once, in order; the version reached is kept in SQLite's user_version.
const migrations: readonly string[] = [
  `
  CREATE TABLE categories (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    photo TEXT,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    location_label TEXT,
    phone TEXT NOT NULL,
    description TEXT,
    prep_time_min INTEGER NOT NULL,
    is_new INTEGER NOT NULL DEFAULT 0,
    accepts_cash INTEGER NOT NULL,
    accepts_online INTEGER NOT NULL,
    paused_until TEXT,
    delivery_enabled INTEGER NOT NULL,
    delivery_radius_m INTEGER NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    delivery_min_order_cents INTEGER NOT NULL,
    delivery_free_from_cents INTEGER,
    delivery_lead_time_min INTEGER NOT NULL
  );
  CREATE TABLE merchant_categories (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    code TEXT NOT NULL REFERENCES categories(code),
    position INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, code)
  );
  CREATE TABLE merchant_hours (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    kind TEXT NOT NULL CHECK (kind IN ('opening', 'delivery')),
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
    opens TEXT NOT NULL,
    closes TEXT NOT NULL
  );
  CREATE INDEX merchant_hours_by_merchant ON merchant_hours(merchant_id, kind);
  CREATE TABLE menu_sections (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE dishes (
    id INTEGER PRIMARY KEY,
    section_id INTEGER NOT NULL REFERENCES menu_sections(id),
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL,
    description TEXT,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    photo TEXT,
    is_available INTEGER NOT NULL DEFAULT 1,
    is_featured INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE INDEX dishes_by_merchant ON dishes(merchant_id);
  CREATE TABLE dish_sauces (
    dish_id INTEGER NOT NULL REFERENCES dishes(id),
    code TEXT NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (dish_id, code)
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_requests (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_by_phone ON otp_requests(phone, at);
  CREATE INDEX otp_requests_by_ip ON otp_requests(ip, at);
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    family TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    mode TEXT NOT NULL CHECK (mode IN ('emporter', 'livraison')),
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL CHECK (payment_method IN ('sur_place', 'en_ligne')),
    payment_status TEXT NOT NULL DEFAULT 'en_attente',
    subtotal_cents INTEGER NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    item_count INTEGER NOT NULL,
    slot_start TEXT,
    slot_end TEXT,
    estimated_ready_at TEXT,
    estimated_arrival_at TEXT,
    courier_name TEXT,
    note TEXT NOT NULL,
    address TEXT,
    refusal_reason TEXT,
    cancel_reason TEXT,
    cancelled_by TEXT,
    created_at TEXT NOT NULL,
    sim_next_at INTEGER
  );
  CREATE INDEX orders_by_customer ON orders(customer_id, id);
  CREATE INDEX orders_by_sim ON orders(sim_next_at);
  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    position INTEGER NOT NULL,
    dish_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unit_price_cents INTEGER NOT NULL,
    sauces TEXT NOT NULL,
    note TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    status TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX order_history_by_order ON order_history(order_id, id);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    client_secret TEXT NOT NULL UNIQUE,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('requires_payment', 'succeeded', 'failed', 'refunded', 'canceled')),
    last_error TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    order_id INTEGER UNIQUE REFERENCES orders(id),
    customer_name TEXT NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT,
    created_at TEXT NOT NULL,
    reply_text TEXT,
    reply_at TEXT,
    published INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX reviews_by_merchant ON reviews(merchant_id, published, id);
  `,
];

/**
 * `user_version` counts the entries already applied and so is also the index of the next one. A
 * new file starts at 0, runs entry 0 and is set to 1; at the next start 1 is not below the length
 * of 1, and nothing runs. A version above the length also runs nothing.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    // The schema change and the new version commit together. If an entry fails halfway, both are
    // undone and the next start repeats it from a clean state, instead of stopping at a table that
    // already exists.
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The database cannot be written: a read-only file, folder or disk, or a format this SQLite only reads. */
export class DbNotWritableError extends Error {}

/**
 * Anchored at the start only, so that extended codes match too, such as
 * `SQLITE_READONLY_DIRECTORY`. `SQLITE_BUSY` and `SQLITE_FULL` do not match and keep their own
 * error.
 */
const notWritable = /^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/;

/**
 * Opens the database and proves that it takes writes. SQLite opens a file it may not write for reading
 * without a word; the first sign-in would fail instead of the start.
 */
export function openDb(path: string): Db {
  // Stays undefined when the constructor itself throws, which is why the `catch` closes it with
  // `?.`.
  let db: Db | undefined;
  try {
    db = new Database(path);
    // WAL lets readers go on while a write is under way. A database in memory cannot use it.
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not to the file, so it is made at each opening.
    // SQLite ignores it inside a transaction, so it has to come before one begins.
    db.pragma('foreign_keys = ON');
    // On an up-to-date file this only reads, so it proves nothing about writing; the trial below
    // is still needed.
    migrate(db);
    // A write that leaves nothing behind.
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec('CREATE TABLE qel_write_check (x)');
    } finally {
      // SQLite ends the transaction by itself on some errors, such as a full disk. A `ROLLBACK`
      // would then throw in its turn and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK');
    }
    return db;
  } catch (e) {
    // The caller gets no connection to close when opening fails, so it has to be released here.
    db?.close();
    // The code is kept in the text, for example `attempt to write a readonly database
    // (SQLITE_READONLY)`.
    if (e instanceof Database.SqliteError && notWritable.test(e.code))
      throw new DbNotWritableError(`${e.message} (${e.code})`);
    // The rest goes up as it is, including errors from a migration and those that do not come from
    // SQLite.
    throw e;
  }
}
