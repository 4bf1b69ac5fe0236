// Tables of wallets, goods and payment orders. Follows, visitors and carers live in db.ts; posts
// in the post area's schema.
import type { Db } from '../db'

/**
 * IF NOT EXISTS lets this run on each start, but a column changed here does not reach a table that
 * already exists. The primary key on wallets.user_id is what the upsert in addCoins conflicts on.
 * goods_id has no foreign key, so an order can outlive its package, and confirmOrder relies on the
 * 'pending' default to credit once.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lm_money INTEGER NOT NULL DEFAULT 0
);

-- prices in fen, so sums stay exact
CREATE TABLE IF NOT EXISTS goods (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 membership, 2 coins
  type               INTEGER NOT NULL CHECK (type IN (1, 2)),
  goods_name         TEXT    NOT NULL,
  price_fen          INTEGER NOT NULL CHECK (price_fen > 0),
  original_price_fen INTEGER,
  discount           REAL,
  coins              INTEGER NOT NULL DEFAULT 0,
  vip_days           INTEGER NOT NULL DEFAULT 0,
  sort               INTEGER NOT NULL DEFAULT 0
);

-- what was bought is copied into the order, so a later change of the goods does not change it
CREATE TABLE IF NOT EXISTS pay_orders (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no   TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  goods_type INTEGER NOT NULL,
  goods_name TEXT    NOT NULL,
  amount_fen INTEGER NOT NULL,
  coins      INTEGER NOT NULL DEFAULT 0,
  vip_days   INTEGER NOT NULL DEFAULT 0,
  status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id);
`

/**
 * Has to run before seedAccount, whose first query reads goods. Running it again leaves existing
 * rows alone.
 */
export function createAccountTables(db: Db): void {
  db.exec(SCHEMA)
}
