// Tables of the post area: posts with their pictures, collections, likes and comments, comment
// likes, greetings, the profile's current tasks with their reactions, and topic browse counts.
import { addMissingColumns, fileTable, pairTable, type Db } from '../db'

/**
 * Runs as one batch on each call, so every statement here has to tolerate its table or index
 * already being there. IF NOT EXISTS leaves an existing table exactly as it is: a column added to
 * this text reaches new databases only, and older ones need an entry in createPostTables as well.
 * Deleting a post relies on the ON DELETE CASCADE references, which SQLite applies only while
 * foreign keys are switched on for the connection. post_comments.comment_id carries no reference,
 * because 0 has to be storable, so removing a comment does not cascade to its replies. Times in
 * created_at are milliseconds, hence the * 1000 in the tasks default.
 */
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

${pairTable('comment_likes', ['user_id', 'users'], ['comment_id', 'post_comments'])}
CREATE INDEX IF NOT EXISTS comment_likes_comment ON comment_likes(comment_id);

-- one greeting per pair, ever
${pairTable('user_says', ['user_id', 'users'], ['say_user_id', 'users'])}
CREATE INDEX IF NOT EXISTS user_says_day ON user_says(user_id, created_at);

-- a user's tasks; the tasks feature adds sub-tasks and history on top
CREATE TABLE IF NOT EXISTS tasks (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_content TEXT    NOT NULL DEFAULT '',
  start_time   TEXT    NOT NULL DEFAULT '',
  end_time     TEXT    NOT NULL DEFAULT '',
  percentage   INTEGER NOT NULL DEFAULT 0 CHECK (percentage BETWEEN 0 AND 100),
  -- 1 current, 2 finished
  status       INTEGER NOT NULL DEFAULT 1,
  created_at   INTEGER NOT NULL DEFAULT (CAST(strftime('%s', 'now') AS INTEGER) * 1000)
);
CREATE INDEX IF NOT EXISTS tasks_user ON tasks(user_id, status);

-- reactions 1 heart, 2 sun, 3 thumbs up; one of each per viewer and task
CREATE TABLE IF NOT EXISTS task_likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id    INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id, type)
);

-- which demo data was seeded since the last data reset
CREATE TABLE IF NOT EXISTS posts_seed_marks (name TEXT PRIMARY KEY);

CREATE TABLE IF NOT EXISTS talk_browses (
  talk_id    INTEGER PRIMARY KEY,
  browse_num INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Has to run before anything prepares a statement on these tables; the account routes call it
 * ahead of their own seeding for that reason, and a repeated call changes nothing. The batch comes
 * first so that post_likes exists by the time the column check looks at it. A fresh database
 * already has is_read from the batch, so the second step matters only for older files. There the
 * default fills existing rows with 0, so old likes count as unread, and SQLite would refuse a NOT
 * NULL column added without a default.
 */
export function createPostTables(db: Db): void {
  db.exec(SCHEMA)
  // files made before likes had a read mark
  addMissingColumns(db, 'post_likes', [['is_read', 'INTEGER NOT NULL DEFAULT 0']])
}
