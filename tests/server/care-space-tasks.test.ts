/*
 * Checks care settings, the care list, time space entries and tasks by calling the server's /app
 * endpoints as signed-in users and comparing codes, messages and data. A server and three sessions
 * are made before each test and the server is closed after it; within a test the calls build on
 * one another, so their order matters. Uploads are entered straight into the database, and one
 * test moves a user there too. The percentage helpers are called directly, with no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type Session, type TestServer } from './support'
import { infoPercentage, taskPercentage } from '../../server/tasks/store'

/**
 * The replies show me as an account without membership and su as a member; zhou owns the time
 * space entries and tasks that the tests write.
 */
let s: TestServer
let me: Session
let su: Session
let zhou: Session
const SHANGHAI = { lng: 121.4737, lat: 31.2304 }

let n = 0
/** A stored upload's address, as /app/uploadFile would give it. */
function uploaded(mime = 'image/png'): string {
  // The counter is written in hex and padded in front with the letter a to 32 characters, so the
  // first call gives 31 letters a and then 1. It isn't reset between tests.
  const name = (++n).toString(16).padStart(32, 'a') + (mime === 'image/png' ? '.png' : '.mp3')
  s.db.prepare('INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, 1, 0)').run(name, mime)
  return `/uploads/${name}`
}

beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  su = await signIn(s.app, '13800000003', 'dev-su')
  zhou = await signIn(s.app, '13800000004', 'dev-zhou')
})
afterEach(async () => {
  await s.close()
})

describe('care settings', () => {
  it('defaults, one setting per call, member-only rules for a non-member and a member', async () => {
    expect((await me.call('/app/queryUserCareInfo', { userId: me.userId })).data).toMatchObject({ taSex: '男女', taAge: 0, isDistance: 2, isShowAge: 2 })
    expect((await me.call('/app/queryUserCareInfo', { userId: su.userId })).msg).toBe('无权代他人操作')
    // Rows run top to bottom against the same accounts. Two settings in one call get the same
    // answer as none, members' settings are refused to me, and the limits are probed just outside:
    // a switch of 3, a text of 201 characters.
    const cases: Array<[Session, Record<string, string | number>, string]> = [
      [me, {}, '没有需要修改的内容'],
      [me, { isDistance: 1, autograph: 'x' }, '没有需要修改的内容'],
      [me, { taSex: '男' }, '开通会员后可设置'],
      [me, { taAge: 25 }, '开通会员后可设置'],
      [me, { isShowAge: 1 }, '开通会员后可设置'],
      [me, { isDistance: 3 }, '开关值不正确'],
      [me, { isDistance: 1 }, '修改成功'],
      [me, { autograph: '' }, '个性签名为1至200个字'],
      [me, { autograph: '你'.repeat(201) }, '个性签名为1至200个字'],
      [su, { taAge: 17 }, '年龄不正确'],
      [su, { taAge: 25 }, '修改成功'],
      [su, { taSex: '其他' }, '性别不正确'],
      [su, { taSex: '女' }, '修改成功'],
    ]
    // Several rows expect the same message, so the body is passed as the label to show which row
    // failed.
    for (const [who, body, msg] of cases) expect((await who.call('/app/appAddUserCare', { userId: who.userId, ...body })).msg, JSON.stringify(body)).toBe(msg)
    expect((await me.call('/app/appAddUserCare', { userId: su.userId, isDistance: 1 })).msg).toBe('无权代他人操作')
  })

  it('backgrounds: four free presets, the rest and own uploads for members, nothing foreign', async () => {
    // Preset 4 is open to the account without membership and preset 5 is not, which puts the
    // border between free and paid at four.
    const wall = (i: number) => `/uploads/seed/care-wall-${i}.svg`
    expect((await me.call('/app/appAddUserCare', { userId: me.userId, imageWall: wall(4) })).code).toBe(0)
    expect((await me.call('/app/appAddUserCare', { userId: me.userId, imageWall: wall(5) })).msg).toBe('开通会员后可设置')
    expect((await me.call('/app/appAddUserCare', { userId: me.userId, imageWall: uploaded() })).msg).toBe('开通会员后可设置')
    expect((await me.call('/app/appAddUserCare', { userId: me.userId, imageWall: 'http://evil.example/x.png' })).code).toBe(1)
    expect((await su.call('/app/appAddUserCare', { userId: su.userId, imageWall: wall(10) })).code).toBe(0)
    const own = uploaded()
    expect((await su.call('/app/appAddUserCare', { userId: su.userId, imageWall: own })).code).toBe(0)
    expect((await su.call('/app/queryUserCareInfo', { userId: su.userId })).data.imageWall).toContain(own)
  })

  it('photos: added up to four, replaced and deleted only among the caller\'s own, uploads only', async () => {
    // One endpoint does three things: a new file alone adds, a new file with an old one replaces,
    // and an empty new file with an old one deletes.
    const add = (careFile: string, careFileOld = '') => me.call('/app/appAddUserCare', { userId: me.userId, careFile, careFileOld })
    for (let i = 0; i < 4; i++) expect((await add(uploaded())).code).toBe(0)
    expect((await add(uploaded())).msg).toBe('最多上传4张照片')
    // The album is already full here, yet the answer is about the file type, so the type is
    // checked before the count.
    expect((await add(uploaded('audio/mpeg'))).msg).toBe('请上传图片')
    const card = async (who: Session) => (await who.call('/app/queryUserCareBasicsInfo', { userId: who.userId })).data.careFile as Array<{ file_path: string }>
    const photos = await card(me)
    expect(photos).toHaveLength(4)
    const fresh = uploaded()
    // Replacing works at the limit of four because the count doesn't grow, and the new photo takes
    // the old one's place at index 1.
    expect((await add(fresh, photos[1]!.file_path)).code).toBe(0)
    expect((await card(me))[1]!.file_path).toContain(fresh)
    expect((await add('', photos[0]!.file_path)).code).toBe(0)
    expect(await card(me)).toHaveLength(3)
    // another's photo is not the caller's to replace
    const suPhoto = (await card(su))[0]!.file_path
    // The caller is down to three photos, so the limit of four can't be what refuses this call.
    expect((await add(uploaded(), suPhoto)).msg).toBe('图片不存在')
    expect(await card(su)).toHaveLength(3)
  })
})

describe('care list filters and distances', () => {
  const near = async (who: Session) => (await who.call('/app/appUserCare', { ...SHANGHAI, userId: who.userId })).data as Array<Record<string, any>>

  it('the safe distance shows 0.3 km; others one decimal; the sex and age filter (±3 years)', async () => {
    expect((await su.call('/app/appAddUserCare', { userId: su.userId, isDistance: 1 })).code).toBe(0)
    const rows = await near(me)
    expect(rows.find((r) => r.userName === '苏晚晴')!.distance).toBe('0.3')
    for (const r of rows) expect(r.distance).toMatch(/^\d+\.\d$/)
    await su.call('/app/appAddUserCare', { userId: su.userId, taSex: '男' })
    const men = await near(su)
    // Needed before the next check, because every() is true for an empty list.
    expect(men.length).toBeGreaterThan(0)
    expect(men.every((r) => r.sex === '男')).toBe(true)
    // The age filter is built from the first row, so that row must show an age; the cast converts
    // nothing.
    const age = men[0]!.showAgeOrDistance as number
    // Puts that man on the edge of the window: age 30 gives a wish of 33, and a gap of 3 still
    // passes. Math.max keeps the value from going under 18, as 17 is refused.
    await su.call('/app/appAddUserCare', { userId: su.userId, taAge: Math.max(18, age + 3) })
    expect((await near(su)).every((r) => typeof r.showAgeOrDistance !== 'number' || Math.abs(r.showAgeOrDistance - Math.max(18, age + 3)) <= 3)).toBe(true)
  })

  it('nobody past 50 km', async () => {
    // At this latitude 0.6 degrees of longitude is about 0.6 × 111.3 × cos(31.23°), or 57 km,
    // which is just past the limit.
    s.db.prepare('UPDATE users SET lng = ?, lat = ? WHERE id = ?').run(SHANGHAI.lng + 0.6, SHANGHAI.lat, zhou.userId)
    expect((await near(me)).some((r) => r.userId === zhou.userId)).toBe(false)
  })

  it('carers: members only, the cared-for caller\'s own list', async () => {
    expect((await me.call('/app/queryCareUser', { userId: me.userId, lngU: SHANGHAI.lng, latU: SHANGHAI.lat })).msg).toBe('开通会员后可查看')
    expect((await me.call('/app/addAppUserCareUser', { userId: me.userId, careUserId: su.userId })).code).toBe(0)
    expect((await me.call('/app/addAppUserCareUser', { userId: me.userId, careUserId: su.userId })).code).toBe(0)
    const carers = (await su.call('/app/queryCareUser', { userId: su.userId, lngU: SHANGHAI.lng, latU: SHANGHAI.lat })).data as Array<Record<string, any>>
    expect(carers.filter((c) => c.userId === me.userId)).toHaveLength(1)
    expect((await su.call('/app/queryCareUser', { userId: me.userId })).msg).toBe('无权代他人操作')
  })
})

describe('time space', () => {
  // his seeded reminder aside: the cases below start from an empty list
  beforeEach(() => void s.db.prepare('DELETE FROM time_spaces WHERE user_id = ?').run(zhou.userId))
  // A function and not a constant, because each call has to enter a new upload in the current
  // test's database. The date is a real leap day.
  const entry = () => ({ title: '看海', position: '山东省济南市历下区', startTime: '2024-02-29', remind: 0, label: '恋爱', content: '一句话', files: [uploaded()] })

  it('checks every field; adds, updates and deletes only the caller\'s own', async () => {
    // Each row spoils one field of a valid entry, so the message can only come from that field.
    // 2023 has no 29 February, and the seed banner is refused although its path starts with
    // /uploads/.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ title: '' }, '请填写标题'],
      [{ title: 'x'.repeat(141) }, '请填写标题'],
      [{ position: '' }, '请选择位置'],
      [{ startTime: '2023-02-29' }, '日期不正确'],
      [{ startTime: '2024-13-01' }, '日期不正确'],
      [{ remind: 2 }, '提醒设置不正确'],
      [{ label: '工作' }, '请选择标签'],
      [{ content: '' }, '内容为1至20个字'],
      [{ content: '字'.repeat(21) }, '内容为1至20个字'],
      [{ files: [] }, '请选择1至10张图片'],
      [{ files: ['/uploads/seed/banner-1.svg'] }, '请上传图片'],
    ]
    for (const [over, msg] of bad) expect((await zhou.call('/app/appAddUserSpace', { userId: zhou.userId, ...entry(), ...over } as never)).msg, msg).toBe(msg)
    expect((await zhou.call('/app/appAddUserSpace', { userId: zhou.userId, ...entry(), startTime: '2024-02-29 10:00:00' })).code).toBe(0)
    const [row] = (await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId })).data
    expect(row).toMatchObject({ title: '看海', remind: 0 })
    expect((await me.call('/app/appUpdateUserSpace', { userId: me.userId, id: row.id, ...entry() })).msg).toBe('记录不存在')
    expect((await me.call('/app/deleteAppUserSpaceById', { spaceId: row.id })).msg).toBe('记录不存在')
    expect((await zhou.call('/app/appUpdateUserSpace', { userId: zhou.userId, id: row.id, ...entry(), title: '新的' })).code).toBe(0)
    expect((await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId, id: row.id })).data[0].title).toBe('新的')
    expect((await zhou.call('/app/deleteAppUserSpaceById', { spaceId: row.id })).msg).toBe('删除成功')
    // An empty list also proves that none of the refused entries above was stored.
    expect((await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId })).data).toEqual([])
  })

  it('reminds on the month and day of a reminding entry only', async () => {
    const d = new Date()
    // getMonth counts from 0, hence the + 1; 5 March becomes 03-05. The entries put 2020 in front,
    // a leap year, so the date also exists when the test runs on 29 February.
    const md = `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    await zhou.call('/app/appAddUserSpace', { userId: zhou.userId, ...entry(), title: '今天', startTime: `2020-${md}`, remind: 1 })
    await zhou.call('/app/appAddUserSpace', { userId: zhou.userId, ...entry(), title: '不提醒', startTime: `2020-${md}`, remind: 0 })
    await zhou.call('/app/appAddUserSpace', { userId: zhou.userId, ...entry(), title: '别的日子', startTime: '2020-01-01', remind: 1 })
    const due = (await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId, type: 1 })).data
    expect(due.map((r: { title: string }) => r.title).filter((t: string) => t !== '别的日子' || md === '01-01')).toEqual(['今天'])
  })
})

describe('tasks', () => {
  const sub = (over: Record<string, unknown> = {}) => ({ taskContent: '读书', startTime: '2026-01-01', endTime: '2099-01-01', isRefine: 1, countNum: 10, unit: '页', ...over })
  // The sub-tasks travel as a JSON string inside the body. The overrides are spread last, so a
  // case can replace even that string, as the one with broken JSON does.
  const create = (who: Session, infos: unknown[], over: Record<string, unknown> = {}) =>
    who.call('/app/addAppUserTask', { userId: who.userId, taskContent: '学习', startTime: '2026-01-01', endTime: '2099-01-01', appUserTaskInfos: JSON.stringify(infos), ...over } as never)

  it('checks the task and each sub-task', async () => {
    // First the sub-tasks, then the changes to the task itself. A sub-task with isRefine 2 is
    // refused with a total of 3, while the progress test creates one with a total of 1.
    const bad: Array<[unknown[], Record<string, unknown>, string]> = [
      [[sub()], { taskContent: '' }, '任务名称为1至10个字'],
      [[sub()], { taskContent: '一二三四五六七八九十一' }, '任务名称为1至10个字'],
      [[sub()], { endTime: '2025-12-31' }, '结束时间不得小于开始时间'],
      [[], {}, '分任务为1至20个'],
      [Array.from({ length: 21 }, () => sub()), {}, '分任务为1至20个'],
      [[sub({ taskContent: '' })], {}, '请填写细分任务名称'],
      [[sub({ endTime: '2025-01-01' })], {}, '结束时间不得小于开始时间'],
      [[sub({ countNum: 1.5 })], {}, '请填写总量'],
      [[sub({ countNum: 0 })], {}, '请填写总量'],
      [[sub({ isRefine: 2, countNum: 3 })], {}, '请填写总量'],
      [[sub({ isRefine: 3 })], {}, '分任务不正确'],
      [[sub({ unit: '' })], {}, '请填写单位'],
    ]
    for (const [infos, over, msg] of bad) expect((await create(zhou, infos, over)).msg, msg).toBe(msg)
    expect((await create(zhou, [sub()], { appUserTaskInfos: 'not json' })).msg).toBe('分任务不正确')
    // The empty sub-task list would be refused as well, so this message shows that the caller is
    // checked first.
    expect((await zhou.call('/app/addAppUserTask', { userId: me.userId, taskContent: 'x', startTime: '2026-01-01', endTime: '2026-01-02', appUserTaskInfos: '[]' })).msg).toBe('无权代他人操作')
  })

  it('progress, closing, percentages, current vs history, and the owner alone', async () => {
    expect((await create(zhou, [sub(), sub({ taskContent: '跑步', isRefine: 2, countNum: 1, unit: '个' })])).code).toBe(0)
    const current = async () => (await zhou.call('/app/queryAppUserTask', { userId: zhou.userId })).data
    const [task] = await current()
    const [refined, single] = task.appUserTaskInfo
    const update = (who: Session, body: Record<string, unknown>) => who.call('/app/updateAppUserTaskInfo', body as never)
    expect((await update(me, { id: refined.id, completeNum: 5, countNum: 10 })).msg).toBe('分任务不存在')
    // The body claims a total of 100, but the stored total of 10 decides, so 12 is too many.
    expect((await update(zhou, { id: refined.id, completeNum: 12, countNum: 100 })).msg).toBe('完成数量不得大于总数')
    expect((await update(zhou, { id: refined.id, completeNum: '1.5', countNum: 10 })).msg).toBe('完成数量不正确')
    expect((await update(zhou, { id: refined.id, completeNum: 5, countNum: 10 })).code).toBe(0)
    let [t] = await current()
    expect(t.appUserTaskInfo.map((i: { percentage: number }) => i.percentage)).toEqual([50, 0])
    // The task's figure is the mean of its sub-tasks: (50 + 0) / 2 = 25.
    expect(t.percentage).toBe(25)
    // Reaching the total closes a sub-task, and closing needs a text of 1 to 100 characters.
    expect((await update(zhou, { id: single.id, completeNum: 1, countNum: 1, endContent: '' })).msg).toBe('心情为1至100个字')
    const pics = Array.from({ length: 5 }, () => uploaded())
    expect((await update(zhou, { id: single.id, completeNum: 1, countNum: 1, endContent: '好', taskInfoFile: pics })).msg).toBe('最多上传4张图片')
    expect((await update(zhou, { id: single.id, completeNum: 1, countNum: 1, endContent: '好', taskInfoFile: pics.slice(0, 1) })).code).toBe(0)
    expect((await update(zhou, { id: single.id, completeNum: 1, countNum: 1 })).msg).toBe('该分任务已结束')
    ;[t] = await current()
    expect(t.percentage).toBe(75)
    expect(t.appUserTaskInfo[1]).toMatchObject({ isEnd: 2, percentage: 100, endContent: '好' })
    // another viewer (the profile) sees no mood texts or pictures
    const seen = (await me.call('/app/queryAppUserTask', { userId: zhou.userId })).data
    expect(seen[0].appUserTaskInfo[1].endContent).toBeUndefined()
    // The whole reply is searched as text, so the picture can't turn up under another field name
    // either.
    expect(JSON.stringify(seen)).not.toContain(pics[0])
    // closing the last sub-task moves the task to the history
    expect((await update(zhou, { id: refined.id, completeNum: 10, countNum: 10, endContent: '读完了' })).code).toBe(0)
    expect(await current()).toEqual([])
    const past = (await zhou.call('/app/queryAppUserTaskHistory', { userId: zhou.userId })).data
    expect(past[0]).toMatchObject({ percentage: 100 })
    expect(past[0].appUserTaskInfo[1].taskFile[0].filePath).toContain(pics[0])
    expect((await zhou.call('/app/queryAppUserTaskHistory', { userId: me.userId })).msg).toBe('无权代他人操作')
  })

  it('a task past its end date is history even with sub-tasks running', async () => {
    // The dates may lie wholly in the past when a task is created; no sub-task is closed, so the
    // end date alone moves it to the history.
    await create(zhou, [sub({ startTime: '2020-01-01', endTime: '2020-01-02' })], { startTime: '2020-01-01', endTime: '2020-01-02' })
    expect((await zhou.call('/app/queryAppUserTask', { userId: zhou.userId })).data).toEqual([])
    expect((await zhou.call('/app/queryAppUserTaskHistory', { userId: zhou.userId })).data).toHaveLength(1)
  })

  it('percentages cut down; an ended sub-task counts 100', () => {
    expect(infoPercentage({ is_end: 1, complete_num: 1, count_num: 3 })).toBe(33)
    expect(infoPercentage({ is_end: 2, complete_num: 0, count_num: 1 })).toBe(100)
    // (33 + 0) / 2 is 16.5 and must be cut to 16, not rounded to 17.
    expect(taskPercentage([{ is_end: 1, complete_num: 1, count_num: 3 }, { is_end: 1, complete_num: 0, count_num: 1 }])).toBe(16)
  })

  it('seed: the demo account has a current task and a past one with a closed sub-task', async () => {
    // These rows come from the seed and are compared by position, so a change in the order of the
    // seeded sub-tasks breaks the test.
    const cur = (await me.call('/app/queryAppUserTask', { userId: me.userId })).data
    expect(cur[0].appUserTaskInfo.map((i: { isRefine: number }) => i.isRefine)).toEqual([1, 2])
    const past = (await me.call('/app/queryAppUserTaskHistory', { userId: me.userId })).data
    expect(past[0].appUserTaskInfo[0]).toMatchObject({ isEnd: 2, endContent: '终于刷完了，信心满满' })
    expect(past[0].appUserTaskInfo[0].taskFile).toHaveLength(1)
  })
})
