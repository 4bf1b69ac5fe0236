// Tables of topics beyond the followed-topic rows of messaging: categories, the posts filed under a
// topic, the users' topic and search histories, and the entries (words) users add to a topic.
// The topics themselves are the messaging area's `messaging_talks`.
import { addMissingColumns, type Db } from '../db'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS topic_classes (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  class_val TEXT    NOT NULL UNIQUE,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- a post filed under a known topic (a post's topic field may name others, which file nowhere)
CREATE TABLE IF NOT EXISTS post_topics (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  talk_id INTEGER NOT NULL REFERENCES messaging_talks(id) ON DELETE CASCADE,
  PRIMARY KEY (talk_id, post_id)
);
CREATE INDEX IF NOT EXISTS post_topics_post ON post_topics(post_id);

-- type 1: topics used in posts; type 2: search keywords. One row per text, the last use counts.
CREATE TABLE IF NOT EXISTS topic_histories (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  text       TEXT    NOT NULL,
  used_at    INTEGER NOT NULL,
  UNIQUE (user_id, type, text)
);
CREATE INDEX IF NOT EXISTS topic_histories_user ON topic_histories(user_id, type, used_at);

CREATE TABLE IF NOT EXISTS topic_entries (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  talk_id    INTEGER NOT NULL REFERENCES messaging_talks(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entry      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS topic_entries_talk ON topic_entries(talk_id, created_at);
`

export function createTopicTables(db: Db): void {
  db.exec(SCHEMA)
  addMissingColumns(db, 'messaging_talks', [['browse_num', 'INTEGER NOT NULL DEFAULT 0']])
  db.exec('CREATE INDEX IF NOT EXISTS messaging_talks_class ON messaging_talks(class_val, id)')
}
