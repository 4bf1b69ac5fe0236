// Tables of posts, wallets, goods and payment orders. Follows, visitors and carers live in db.ts.
import { addMissingColumns, fileTable, pairTable, type Db } from '../db'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS posts (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nick_name    TEXT    NOT NULL DEFAULT '',
  publish      TEXT    NOT NULL DEFAULT '',
  aite         TEXT    NOT NULL DEFAULT '',
  topic        TEXT    NOT NULL DEFAULT '',
  voice        TEXT    NOT NULL DEFAULT '',
  voice_length INTEGER NOT NULL DEFAULT 0,
  position     TEXT    NOT NULL DEFAULT '',
  -- visibility: 0 square, 1 only the author, 2 the author's friends (mutual follows)
  type         INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
  forward_num  INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id, created_at);
CREATE INDEX IF NOT EXISTS posts_created ON posts(created_at);

-- type: 1 picture, 2 video
${fileTable('post_files', ['post_id', 'posts'], ['type INTEGER NOT NULL'])}
CREATE INDEX IF NOT EXISTS post_files_post ON post_files(post_id, sort);

${pairTable('post_collects', ['user_id', 'users'], ['post_id', 'posts'])}

-- is_read: the post's author has seen this like in the notice inbox
${pairTable('post_likes', ['user_id', 'users'], ['post_id', 'posts'], ['is_read INTEGER NOT NULL DEFAULT 0'])}
CREATE INDEX IF NOT EXISTS post_likes_post ON post_likes(post_id);

CREATE TABLE IF NOT EXISTS post_comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 0: a comment on the post; else the comment answered
  comment_id INTEGER NOT NULL DEFAULT 0,
  comment    TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comments_post ON post_comments(post_id);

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

export function createAccountTables(db: Db): void {
  db.exec(SCHEMA)
  // files made before likes had a read mark
  addMissingColumns(db, 'post_likes', [['is_read', 'INTEGER NOT NULL DEFAULT 0']])
}
