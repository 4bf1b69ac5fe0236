// The lists that come whole keep only the rows near the screen: scrolled to their end and back,
// every row is listed, the first row is emptied far down and drawn again at the top.
import { describe, it, expect } from 'vitest'
import { BASE_URL, DEMO_PASSWORD } from './support/env'
import { apiUser } from './support/node-user'
import { phonesForFile } from './support/phones'
import { solidPng } from './support/png'
import { endAndBack, freshPeople } from './support/whole-lists'

// a stranger to everyone, whose lists this file fills
const OWNER = '13800000008'
/**
 * Used as a lower bound for the lists below, since rows from earlier runs may still be there.
 */
const PEOPLE = 45

const phones = phonesForFile()

describe('whole lists in the block window', () => {
  it('followers (被关注): fresh people following, to the end and back', async () => {
    const owner = await apiUser(OWNER, DEMO_PASSWORD)
    // Each new person is the follower and the owner the one followed; the follows go one after
    // another, and a refused one stops the test here instead of as a short list later.
    for (const p of await freshPeople(PEOPLE)) expect((await p.call('/app/appUserFollowUser', { userId: p.id, followUserId: owner.id })).code).toBe(0)
    // The expected length and first name are read from the server just before the page opens, so
    // nothing may add a follower in between.
    const rows = (await owner.call<Array<{ user_name: string }>>('/app/appQueryFollowUserInfo', { userId: owner.id })).data
    expect(rows.length).toBeGreaterThanOrEqual(PEOPLE)

    const page = await phones.signedIn(OWNER)
    await page.evaluate(() => (location.hash = '#/pages/user/list?type=2'))
    await endAndBack(page, '[data-role="person"]', rows.length, rows[0]!.user_name)
  })

  it('notice inbox (互动): likes of fresh people, to the end and back', async () => {
    const owner = await apiUser(OWNER, DEMO_PASSWORD)
    const post = await owner.call('/app/publishFileUpload', { userId: owner.id, publish: '窗口列表的点赞', type: 0, topic: '', files: '', voice: '', voiceLength: 0 })
    expect(post.code, post.msg).toBe(0)
    // The post's id is found by searching for its text. If an earlier run left a post with the
    // same text, the first one listed takes the likes, which is enough because the inbox is asked
    // for by owner, not by post.
    const mine = await owner.call<Array<{ id: number; publish: string }>>('/app/appPublishList', { name: '窗口列表的点赞', page: 1, limit: 10, queryType: 2, userId: owner.id, publishType: 0 })
    const postId = mine.data[0]!.id
    for (const p of await freshPeople(PEOPLE)) expect((await p.call('/app/appUpdatePublishLikeNum', { userId: p.id, publishId: postId })).code).toBe(0)
    const rows = (await owner.call<Array<{ user_name: string }>>('/app/queryVersionMessageInfo', { userId: owner.id, type: 1 })).data
    expect(rows.length).toBeGreaterThanOrEqual(PEOPLE)

    const page = await phones.signedIn(OWNER)
    await page.evaluate(() => (location.hash = '#/pages/message/message'))
    await endAndBack(page, '[data-role="like-row"]', rows.length, rows[0]!.user_name)
  })

  // Both rows create tasks in the same way; the dates decide where they end up. A span that closed
  // in March 2024 belongs to the history, one that runs to the end of 2099 to the current tasks,
  // so dates, page and endpoint must be changed together.
  it.each([
    ['task history', '#/pages/task/list', '2024-03-01', '2024-03-31', '/app/queryAppUserTaskHistory'],
    ['current tasks', '#/pages/task/detail', '2026-01-01', '2099-12-31', '/app/queryAppUserTask'],
  ])('%s: tasks of this run, to the end and back', async (_label, hash, start, end, path) => {
    const owner = await apiUser(OWNER, DEMO_PASSWORD)
    // The last five digits of the millisecond clock, for example 1700000012345 gives 12345. They
    // repeat every 100 seconds, which is enough to tell runs apart in the titles.
    const stamp = String(Date.now()).slice(-5)
    for (let i = 1; i <= 24; i++) {
      const infos = [{ taskContent: '每天一次', startTime: start, endTime: end, isRefine: 1, countNum: 10, unit: '次' }]
      // The nested task details travel as JSON text inside one field, not as a nested object.
      const r = await owner.call('/app/addAppUserTask', { userId: owner.id, taskContent: `窗${stamp}第${i}`, startTime: start, endTime: end, appUserTaskInfos: JSON.stringify(infos) })
      expect(r.code, r.msg).toBe(0)
    }
    const rows = (await owner.call<Array<{ taskContent: string }>>(path, { userId: owner.id })).data
    expect(rows.length).toBeGreaterThanOrEqual(24)

    const page = await phones.signedIn(OWNER)
    // The callback runs in the browser and cannot see the test's variables, so the hash is handed
    // over as an argument.
    await page.evaluate((h) => (location.hash = h), hash)
    await endAndBack(page, '[data-role="task-card"]', rows.length, rows[0]!.taskContent)
  })

  it('time space: entries of this run, to the end and back', async () => {
    const owner = await apiUser(OWNER, DEMO_PASSWORD)
    const form = new FormData()
    // This upload goes through plain fetch instead of the owner's call helper, so the two sign-in
    // fields are added by hand.
    form.append('loginUserId', String(owner.id))
    form.append('loginUuid', owner.uuid)
    form.append('file', new Blob([solidPng(60, 40)], { type: 'image/png' }), 'space.png')
    const up = (await (await fetch(BASE_URL + '/app/uploadFile', { method: 'POST', body: form })).json()) as { code: number; data: { filePath: string } }
    expect(up.code).toBe(0)
    const stamp = String(Date.now()).slice(-5)
    // The picture is uploaded once and its path reused by all 20 entries.
    for (let i = 1; i <= 20; i++) {
      const r = await owner.call('/app/appAddUserSpace', {
        userId: owner.id,
        title: `窗${stamp}第${i}次`,
        position: '江城公园',
        startTime: '2024-05-20',
        remind: 0,
        label: '生活',
        content: `第${i}段回忆`,
        files: up.data.filePath,
      })
      expect(r.code, r.msg).toBe(0)
    }
    const rows = (await owner.call<Array<{ title: string }>>('/app/appQueryUserSpaceList', { userId: owner.id })).data
    expect(rows.length).toBeGreaterThanOrEqual(20)

    const page = await phones.signedIn(OWNER)
    await page.evaluate(() => (location.hash = '#/pages/sound/index'))
    // The first title comes from the server's answer, not from the loop, so the test does not
    // depend on whether new entries are listed first or last.
    await endAndBack(page, '[data-role="space-card"]', rows.length, rows[0]!.title)
  })
})
