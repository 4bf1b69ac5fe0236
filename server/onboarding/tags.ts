// Tags ("引力DNA") by class. The rows are put back whenever the table is found empty, so a test
// reset that empties every table leaves the wizard with its tags.
import type { Db } from '../db'

const SEED: Array<[string, string[]]> = [
  ['兴趣', ['摄影', '旅行', '电影', '音乐', '读书', '绘画', '动漫', '游戏', '追剧', '手工']],
  ['运动', ['篮球', '足球', '羽毛球', '跑步', '健身', '游泳', '骑行', '瑜伽', '滑板', '登山']],
  ['性格', ['阳光', '温柔', '幽默', '佛系', '社恐', '话痨', '靠谱', '文艺']],
  ['生活', ['美食', '咖啡', '烘焙', '猫奴', '宅家', '露营', '探店', '养花', '早睡早起', '夜猫子']],
]

export function createTagTables(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS app_label_classes (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  class_val TEXT    NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS app_labels (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  class_id INTEGER NOT NULL REFERENCES app_label_classes(id) ON DELETE CASCADE,
  label    TEXT    NOT NULL
);
`)
}

function ensureTags(db: Db): void {
  if (db.prepare('SELECT 1 FROM app_label_classes LIMIT 1').get()) return
  db.transaction(() => {
    const addClass = db.prepare('INSERT INTO app_label_classes (class_val) VALUES (?)')
    const addTag = db.prepare('INSERT INTO app_labels (class_id, label) VALUES (?, ?)')
    for (const [cls, tags] of SEED) {
      const id = Number(addClass.run(cls).lastInsertRowid)
      for (const t of tags) addTag.run(id, t)
    }
  })()
}

export function tagClasses(db: Db): Array<{ id: number; classVal: string }> {
  ensureTags(db)
  return db.prepare('SELECT id, class_val AS classVal FROM app_label_classes ORDER BY id').all() as Array<{ id: number; classVal: string }>
}

export interface TagRow {
  id: number
  label: string
  labelVal: string
  classVal: string
}

/** All tags, or those of one class; the wizard reads `label`, the tag editor `labelVal`. */
export function tags(db: Db, classVal: string): TagRow[] {
  ensureTags(db)
  const sql = `SELECT t.id, t.label, t.label AS labelVal, c.class_val AS classVal
               FROM app_labels t JOIN app_label_classes c ON c.id = t.class_id`
  return (classVal
    ? db.prepare(sql + ' WHERE c.class_val = ? ORDER BY t.id').all(classVal)
    : db.prepare(sql + ' ORDER BY t.id').all()) as TagRow[]
}
