// Demo categories and topics: one category with 25 topics, one with exactly 10, one with none, so
// paging shows all its cases; the seeded posts are filed under the topics they name.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'
import type { Db } from '../db'
import { linkNewPosts } from './store'

interface SeedClass {
  classVal: string
  color: string
  talks: string[]
}

// the first topic of several categories is one the messaging slice already seeds
const CLASSES: SeedClass[] = [
  {
    classVal: '生活',
    color: '#f08a9b',
    talks: [
      '今日份心情', '咖啡日常', '运动', '晨跑打卡', '早餐分享', '下班路上', '城市夜景', '居家好物', '断舍离',
      '读书笔记', '电影推荐', '周末手作', '雨天心情', '养花日记', '健身日记', '穿搭灵感', '收纳技巧', '独居生活',
      '温暖瞬间', '日落收集', '烘焙时光', '露营计划', '极简生活', '慢生活', '小确幸',
    ],
  },
  {
    classVal: '校园',
    color: '#3fbf9b',
    talks: ['校园日常', '图书馆', '期末加油', '社团招新', '食堂测评', '考研上岸', '宿舍生活', '毕业季', '操场夜跑', '选课攻略'],
  },
  { classVal: '旅行', color: '#5b8def', talks: ['周末去哪儿', '看海'] },
  { classVal: '美食', color: '#f2b84b', talks: ['深夜食堂'] },
  { classVal: '萌宠', color: '#b07cf0', talks: ['宠物星球'] },
  { classVal: '兴趣', color: '#ff7a45', talks: ['私藏歌单', '汉服'] },
  { classVal: '随想', color: '#8c8c8c', talks: [] },
]

function classSvg(name: string, color: string): string {
  const initial = Array.from(name)[0] ?? '#'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" rx="80" fill="${color}"/>` +
    `<text x="80" y="80" dy="0.35em" text-anchor="middle" font-size="64" fill="#ffffff" font-family="sans-serif">${initial}</text>` +
    '</svg>'
  )
}

const DAY = 24 * 3600 * 1000

/** Seeds what is missing: categories, their topics, and the seeded posts' topic links. */
export function seedTopics(db: Db, cfg: Config, now = Date.now()): void {
  const dir = join(cfg.uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  CLASSES.forEach((c, i) => {
    const file = join(dir, `topic-class-${i + 1}.svg`)
    if (!existsSync(file)) writeFileSync(file, classSvg(c.classVal, c.color))
  })
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM topic_classes LIMIT 1').get()) return
    const addClass = db.prepare('INSERT INTO topic_classes (class_val, sort) VALUES (?, ?)')
    const addTalk = db.prepare(
      `INSERT INTO messaging_talks (talk, image, class_val, publish_num, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (talk) DO UPDATE SET class_val = excluded.class_val`,
    )
    CLASSES.forEach((c, i) => {
      addClass.run(c.classVal, i + 1)
      c.talks.forEach((talk, k) => addTalk.run(talk, `/uploads/seed/topic-class-${i + 1}.svg`, c.classVal, 20 + ((k * 37 + i * 11) % 300), now - (90 - k) * DAY))
    })
  })()
  linkNewPosts(db)
}
