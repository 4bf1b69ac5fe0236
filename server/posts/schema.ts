// Tables of the post area beyond the posts themselves (server/account/schema.ts): comment likes,
// greetings, the profile's current tasks with their reactions, and topic browse counts.
import { pairTable, type Db } from '../db'

const SCHEMA = `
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

export function createPostTables(db: Db): void {
  db.exec(SCHEMA)
}
