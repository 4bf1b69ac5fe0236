// Sub-tasks of the `tasks` table (server/posts/schema.ts) and the pictures of closed ones.
import { fileTable, type Db } from '../db'

/**
 * Defines the sub-task table and its picture table, both created by one call that can be repeated.
 * A sub-task goes with its task by cascade, and the CHECK rules keep count_num at 1 or more, which
 * the percentage division in the store relies on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS task_infos (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  task_content TEXT    NOT NULL,
  start_time   TEXT    NOT NULL,
  end_time     TEXT    NOT NULL,
  -- 1 refined (counted up to count_num), 2 a single step
  is_refine    INTEGER NOT NULL CHECK (is_refine IN (1, 2)),
  count_num    INTEGER NOT NULL CHECK (count_num >= 1),
  complete_num INTEGER NOT NULL DEFAULT 0 CHECK (complete_num >= 0),
  unit         TEXT    NOT NULL,
  -- 1 running, 2 ended
  is_end       INTEGER NOT NULL DEFAULT 1 CHECK (is_end IN (1, 2)),
  end_content  TEXT    NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS task_infos_task ON task_infos(task_id, sort);

${fileTable('task_info_files', ['info_id', 'task_infos'])}
CREATE INDEX IF NOT EXISTS task_info_files_info ON task_info_files(info_id, sort);
`

export function createTaskTables(db: Db): void {
  // The statements run in text order: an index can only be created once its table exists, so each
  // one follows its own table.
  db.exec(SCHEMA)
}
