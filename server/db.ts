// The one SQLite file of the local services: schema (created on start), settings, seed data.
// Every statement takes its values as parameters.
import Database from 'better-sqlite3'
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from './config'
import { hashPassword, randomPassword } from './passwords'
import { faceSvg } from './account/faces'
import { dateTime } from './wire'

export type Db = Database.Database

/** A column name and its declaration, as ALTER TABLE ... ADD COLUMN takes them. */
export type ColumnDef = readonly [name: string, declaration: string]

/** Columns a table gained after files were made: added where an older file lacks them. */
export function addMissingColumns(db: Db, table: string, columns: readonly ColumnDef[]): void {
  const have = new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((c) => c.name))
  // names come from the schema code, never from a request
  for (const [name, declaration] of columns) if (!have.has(name)) db.exec(`ALTER TABLE "${table}" ADD COLUMN ${name} ${declaration}`)
}

/**
 * A table of one row per pair of records (who marked what, who follows whom), each end removed
 * with its record: `first` and `second` are [column, table it points at]; `extra` are further
 * column lines before the time the pair was made.
 */
export function pairTable(name: string, first: readonly [string, string], second: readonly [string, string], extra: readonly string[] = []): string {
  const ref = ([column, table]: readonly [string, string]) => `  ${column} INTEGER NOT NULL REFERENCES ${table}(id) ON DELETE CASCADE,`
  return [
    `CREATE TABLE IF NOT EXISTS ${name} (`,
    ref(first),
    ref(second),
    ...extra.map((line) => `  ${line},`),
    '  created_at INTEGER NOT NULL,',
    `  PRIMARY KEY (${first[0]}, ${second[0]})`,
    ');',
  ].join('\n')
}

/**
 * The pictures (or clips) of one record, in the order shown: `owner` is [column, table it points
 * at]; `extra` are further column lines before the address.
 */
export function fileTable(name: string, owner: readonly [string, string], extra: readonly string[] = []): string {
  return [
    `CREATE TABLE IF NOT EXISTS ${name} (`,
    '  id INTEGER PRIMARY KEY AUTOINCREMENT,',
    `  ${owner[0]} INTEGER NOT NULL REFERENCES ${owner[1]}(id) ON DELETE CASCADE,`,
    ...extra.map((line) => `  ${line},`),
    '  file_path TEXT NOT NULL,',
    '  sort INTEGER NOT NULL DEFAULT 0',
    ');',
  ].join('\n')
}

// age, constellation, joinTime, isVip and the counters are not stored: they are derived when a
// record is read (users.ts), so they never go stale.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  phone           TEXT    NOT NULL DEFAULT '',
  password_hash   TEXT    NOT NULL DEFAULT '',
  wx_open_id      TEXT,
  user_name       TEXT    NOT NULL DEFAULT '',
  head_portrait   TEXT    NOT NULL DEFAULT '',
  image_wall      TEXT    NOT NULL DEFAULT '',
  sex             TEXT    NOT NULL DEFAULT '',
  birthday        TEXT    NOT NULL DEFAULT '',
  label           TEXT    NOT NULL DEFAULT '',
  school          TEXT    NOT NULL DEFAULT '',
  official        TEXT    NOT NULL DEFAULT '',
  real_name       TEXT    NOT NULL DEFAULT '',
  id_number       TEXT    NOT NULL DEFAULT '',
  vip_end_time    TEXT    NOT NULL DEFAULT '',
  voice           TEXT    NOT NULL DEFAULT '',
  voice_length    INTEGER NOT NULL DEFAULT 0,
  is_disturb      INTEGER NOT NULL DEFAULT 2,
  is_protect      INTEGER NOT NULL DEFAULT 2,
  is_follow       INTEGER NOT NULL DEFAULT 1,
  is_cover_follow INTEGER NOT NULL DEFAULT 1,
  is_black        INTEGER NOT NULL DEFAULT 1,
  is_push         INTEGER NOT NULL DEFAULT 1,
  is_show_vip     INTEGER NOT NULL DEFAULT 1,
  lng             REAL,
  lat             REAL,
  created_at      INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_wx_open_id ON users(wx_open_id) WHERE wx_open_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS device_logins (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uuid      TEXT    NOT NULL,
  opened_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS device_logins_user_uuid ON device_logins(user_id, uuid);

${pairTable('follows', ['user_id', 'users'], ['follow_user_id', 'users'], ['is_super_care INTEGER NOT NULL DEFAULT 0'])}
CREATE INDEX IF NOT EXISTS follows_followed ON follows(follow_user_id);

${pairTable('visitors', ['user_id', 'users'], ['see_user_id', 'users'], ['is_seen INTEGER NOT NULL DEFAULT 0'])}
CREATE INDEX IF NOT EXISTS visitors_seen_user ON visitors(see_user_id);

${pairTable('carers', ['user_id', 'users'], ['care_user_id', 'users'], ['is_seen INTEGER NOT NULL DEFAULT 0'])}
CREATE INDEX IF NOT EXISTS carers_cared_user ON carers(care_user_id);

-- users who answer companion calls and chats; on_duty 1 while they take them
CREATE TABLE IF NOT EXISTS companions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  on_duty INTEGER NOT NULL DEFAULT 1
);

-- the notice inbox's "通知" rows (type 1 plain, 2 a reply to the user's message with pictures)
CREATE TABLE IF NOT EXISTS notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  title      TEXT    NOT NULL DEFAULT '',
  message    TEXT    NOT NULL DEFAULT '',
  reply      TEXT    NOT NULL DEFAULT '',
  -- picture addresses joined by ","
  files      TEXT    NOT NULL DEFAULT '',
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, is_read);

CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  -- who uploaded it; NULL for an upload without a sign-in
  owner_id   INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    // holds password hashes and the IM secret: readable by the owner only
    try {
      chmodSync(path, 0o600)
    } catch {
      /* not fatal on file systems without modes */
    }
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  // deleted rows (a closed account's phone, name, posts) are overwritten, not left in free pages
  db.pragma('secure_delete = ON')
  db.exec(SCHEMA)
  addMissingColumns(db, 'uploads', [['owner_id', 'INTEGER']])
  db.exec('CREATE INDEX IF NOT EXISTS uploads_owner ON uploads(owner_id)')
  return db
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/** The IM signature secret: the configured one, else one generated once and kept in the db. */
export function imSecret(db: Db, configured: string | undefined): string {
  if (configured) return configured
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('im_secret', randomBytes(32).toString('hex'))
  return getSetting(db, 'im_secret') as string
}

export interface NewUser {
  phone?: string
  passwordHash?: string
  wxOpenId?: string | null
  userName?: string
  headPortrait?: string
  imageWall?: string
  sex?: string
  birthday?: string
  label?: string
  school?: string
  official?: string
  realName?: string
  idNumber?: string
  vipEndTime?: string
  voice?: string
  voiceLength?: number
  isShowVip?: number
  createdAt?: number
}

export function createUser(db: Db, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, wx_open_id, user_name, head_portrait, image_wall, sex, birthday,
         label, school, official, real_name, id_number, vip_end_time, voice, voice_length, is_show_vip, created_at)
       VALUES (@phone, @passwordHash, @wxOpenId, @userName, @headPortrait, @imageWall, @sex, @birthday,
         @label, @school, @official, @realName, @idNumber, @vipEndTime, @voice, @voiceLength, @isShowVip, @createdAt)`,
    )
    .run({
      phone: u.phone ?? '',
      passwordHash: u.passwordHash ?? '',
      wxOpenId: u.wxOpenId ?? null,
      userName: u.userName ?? '',
      headPortrait: u.headPortrait ?? '',
      imageWall: u.imageWall ?? '',
      sex: u.sex ?? '',
      birthday: u.birthday ?? '',
      label: u.label ?? '',
      school: u.school ?? '',
      official: u.official ?? '',
      realName: u.realName ?? '',
      idNumber: u.idNumber ?? '',
      vipEndTime: u.vipEndTime ?? '',
      voice: u.voice ?? '',
      voiceLength: u.voiceLength ?? 0,
      isShowVip: u.isShowVip ?? 1,
      createdAt: u.createdAt ?? Date.now(),
    })
  return Number(info.lastInsertRowid)
}

export function userCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

/** Empties every data table (settings stay: they hold the IM secret) and restarts the ids. */
export function clearData(db: Db): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'settings'").all() as Array<{
      name: string
    }>
  ).map((t) => t.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // table names come from the schema itself, never from a request
      for (const name of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`)
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.exec('DELETE FROM sqlite_sequence')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

// ---------------------------------------------------------------- seed

interface SeedPerson extends NewUser {
  userName: string
  color: string
}

const DAY = 24 * 3600 * 1000

/** Phones of the seeded users besides the demo account (4 of them). */
export function otherDemoPhones(cfg: Config): string[] {
  return ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006'].filter((p) => p !== cfg.demoPhone).slice(0, 4)
}

export interface SeedResult {
  demoPhone: string
  /** set only when the password was generated here; the caller shows it once */
  generatedPassword?: string
  userIds: number[]
}

export interface SeedOptions {
  /** reuse this hash instead of hashing a password (the test reset keeps the started password) */
  passwordHash?: string
}

/**
 * Demo users who follow each other, visit and care for the demo account. All of them share the
 * demo password so that two people can be signed in at once.
 */
export function seed(db: Db, cfg: Config, opts: SeedOptions = {}): SeedResult {
  const generatedPassword = opts.passwordHash || cfg.demoPassword ? undefined : randomPassword()
  const password = cfg.demoPassword ?? (generatedPassword as string)
  const passwordHash = () => opts.passwordHash ?? hashPassword(password)
  const now = Date.now()
  const otherPhones = otherDemoPhones(cfg)

  const people: SeedPerson[] = [
    { userName: '林小满', sex: '女', birthday: '1999-05-20', label: '摄影,咖啡,旅行,猫奴,民谣', realName: '林小满', color: '#f08a9b', phone: cfg.demoPhone },
    { userName: '陈一舟', sex: '男', birthday: '1997-11-03', label: '篮球,电影,健身', school: '江城大学', realName: '陈一舟', color: '#5b8def' },
    {
      userName: '苏晚晴',
      sex: '女',
      birthday: '2000-02-14',
      label: '读书,烘焙,汉服,古风',
      realName: '苏晚晴',
      vipEndTime: dateTime(now + 365 * DAY),
      color: '#b07cf0',
    },
    { userName: '周屿', sex: '男', birthday: '1996-08-08', label: '吉他,摇滚', official: '卡洛米官方', realName: '周屿', color: '#3fbf9b' },
    { userName: '何星河', sex: '女', birthday: '2001-12-25', label: '', realName: '', color: '#f2b84b' },
  ]
  // people no test account has met: they keep fixed phones whatever the demo phone is
  const strangers: SeedPerson[] = [
    { userName: '叶知秋', sex: '女', birthday: '1998-10-01', label: '插画,散步', realName: '叶知秋', color: '#e07a5f', phone: '13800000006' },
    { userName: '沈知意', sex: '女', birthday: '2000-06-18', label: '电影,夜跑,猫', realName: '沈知意', color: '#81b29a', phone: '13800000007', voiceLength: 12 },
    { userName: '顾南风', sex: '男', birthday: '1999-03-09', label: '滑板,说唱', realName: '顾南风', color: '#3d5a80', phone: '13800000008', voiceLength: 15 },
    { userName: '洛洛', sex: '女', birthday: '1998-01-12', label: '倾听,温柔,治愈系,夜猫子', realName: '洛洛', color: '#f4a261', phone: '13800000009' },
    // only greets the demo account (Say Hi)
    { userName: '唐小棠', sex: '女', birthday: '2001-07-07', label: '民谣,吉他,散步', realName: '唐小棠', color: '#e9967a', phone: '13800000012' },
  ].filter((p) => p.phone !== cfg.demoPhone && !otherPhones.includes(p.phone as string))

  const avatarDir = join(cfg.uploadDir, 'seed')
  mkdirSync(avatarDir, { recursive: true })

  const ids: number[] = []
  let strangerIds: number[] = []
  db.transaction(() => {
    people.forEach((p, i) => {
      const file = `avatar-${i + 1}.svg`
      writeFileSync(join(avatarDir, file), faceSvg(p.userName, p.color, p.sex ?? ''))
      const { color: _color, ...fields } = p
      ids.push(
        createUser(db, {
          ...fields,
          phone: p.phone ?? otherPhones[i - 1],
          passwordHash: passwordHash(),
          headPortrait: `/uploads/seed/${file}`,
          createdAt: now - (120 - i * 20) * DAY,
        }),
      )
    })
    strangerIds = strangers.map((p, i) => {
      const file = `avatar-${people.length + i + 1}.svg`
      writeFileSync(join(avatarDir, file), faceSvg(p.userName, p.color, p.sex ?? ''))
      const { color: _color, ...fields } = p
      return createUser(db, {
        ...fields,
        passwordHash: passwordHash(),
        headPortrait: `/uploads/seed/${file}`,
        createdAt: now - (60 - i * 5) * DAY,
      })
    })
    const byPhone = (phone: string) => strangerIds[strangers.findIndex((p) => p.phone === phone)]
    const quiet = byPhone('13800000006')
    if (quiet !== undefined) db.prepare('UPDATE users SET is_disturb = 1 WHERE id = ?').run(quiet)
    const companion = byPhone('13800000009')
    if (companion !== undefined) db.prepare('INSERT INTO companions (user_id, on_duty) VALUES (?, 1)').run(companion)
    const [me, a, b, c, d] = ids as [number, number, number, number, number]
    const follow = db.prepare('INSERT INTO follows (user_id, follow_user_id, is_super_care, created_at) VALUES (?, ?, ?, ?)')
    const pairs: Array<[number, number, number]> = [
      [me, a, 1],
      [a, me, 0],
      [me, b, 0],
      [b, me, 0],
      [a, b, 0],
      [b, a, 0],
      [me, c, 0],
      [c, me, 0],
      [d, me, 0],
      [c, a, 0],
    ]
    pairs.forEach(([from, to, superCare], i) => follow.run(from, to, superCare, now - (30 - i) * DAY))
    const visit = db.prepare('INSERT INTO visitors (user_id, see_user_id, is_seen, created_at) VALUES (?, ?, ?, ?)')
    visit.run(a, me, 1, now - 5 * DAY)
    visit.run(b, me, 0, now - 2 * DAY)
    visit.run(d, me, 0, now - DAY)
    visit.run(me, b, 1, now - 3 * DAY)
    const care = db.prepare('INSERT INTO carers (user_id, care_user_id, is_seen, created_at) VALUES (?, ?, ?, ?)')
    care.run(a, me, 1, now - 4 * DAY)
    care.run(c, me, 0, now - DAY)
    const notice = db.prepare('INSERT INTO notices (user_id, type, title, message, reply, files, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
    notice.run(me, 1, '系统通知', '欢迎来到卡洛米，快去广场发布你的第一条动态吧~', '', '', now - 2 * DAY)
    notice.run(me, 2, '意见反馈回复', '上传图片时偶尔会失败', '感谢反馈，我们已修复上传问题，请更新后再试。', '/uploads/seed/avatar-1.svg,/uploads/seed/avatar-2.svg', now - DAY)
  })()

  return { demoPhone: cfg.demoPhone, generatedPassword, userIds: [...ids, ...strangerIds] }
}
