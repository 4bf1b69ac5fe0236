/*
 * Drives a server started fresh for each test through its form calls and checks user switches,
 * account deletion, the update query and feedback. Sessions from signIn add the caller's id and
 * device uuid to each call, and the results are then read back through other calls, the /__test
 * routes or straight from the database. Most requests are injected without a socket; the tests
 * that use the IM client must first make the server listen on a real port. Deletion tests create
 * rows, uploads and connections before the deletion, so that their absence afterwards means
 * something.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, PASSWORD, signIn, startServer, type Session, type TestServer } from './support'
import { createLocalImClient } from '../../src/im/local'
import type { ImClient } from '../../src/im/types'
import { compareVersions } from '../../server/settings/version'
import * as outbox from '../../server/sms-outbox'

let s: TestServer
beforeEach(async () => {
  // startServer leaves testMode off by default; this suite turns it on because it reads and sets
  // state through /__test routes.
  s = await startServer({ testMode: true })
})
afterEach(async () => {
  await s.close()
})

/**
 * The tests count on the seeded state of these two accounts: the first may switch isDisturb on,
 * the second is refused for lack of membership.
 */
const MEMBER = '13800000003'
const NO_REAL_NAME = '13800000005'

const storedFeedback = async () => (await s.app.inject({ method: 'GET', url: '/__test/feedback' })).json().data

/**
 * Reads the record back with a separate call, so a check sees what was stored and not merely the
 * code the update answered.
 */
const flags = async (who: Session) => (await who.call('/app/getUserById', { id: who.userId })).data

describe('switches of the user record', () => {
  it('stores each privacy flag as 1 or 2 and refuses anything else', async () => {
    const me = await signIn(s.app, '13800000001', 'dev-a')
    // Writing 2 and then 1 means at least one write must change the stored value, whatever the
    // seed holds, so an update that did nothing would fail one of the reads.
    for (const name of ['isProtect', 'isFollow', 'isCoverFollow', 'isBlack', 'isPush', 'isShowVip']) {
      expect((await me.call('/app/updateUser', { id: me.userId, [name]: 2 })).code).toBe(0)
      expect((await flags(me))[name]).toBe(2)
      expect((await me.call('/app/updateUser', { id: me.userId, [name]: 1 })).code).toBe(0)
      expect((await flags(me))[name]).toBe(1)
      expect((await me.call('/app/updateUser', { id: me.userId, [name]: 3 })).code).not.toBe(0)
    }
    const other = await signIn(s.app, MEMBER, 'dev-b')
    // The session still carries the caller's own loginUserId while the body's id names someone
    // else; the mismatch alone must be refused.
    expect(await me.call('/app/updateUser', { id: other.userId, isShowVip: 2 })).toMatchObject({ code: 1, msg: '无权代他人操作' })
  })

  it('do-not-disturb on is a member right, off is always allowed', async () => {
    const member = await signIn(s.app, MEMBER, 'dev-m')
    // For this flag 1 means on and 2 means off.
    expect((await member.call('/app/updateUser', { id: member.userId, isDisturb: 1 })).code).toBe(0)
    expect((await flags(member)).isDisturb).toBe(1)
    const plain = await signIn(s.app, NO_REAL_NAME, 'dev-p')
    expect(await plain.call('/app/updateUser', { id: plain.userId, isDisturb: 1 })).toMatchObject({ code: 1, msg: '开通会员后可使用勿扰模式' })
    // Still 2 after the refusal, so the refused call changed nothing.
    expect((await flags(plain)).isDisturb).toBe(2)
    expect((await plain.call('/app/updateUser', { id: plain.userId, isDisturb: 2 })).code).toBe(0)
  })
})

describe('account deletion', () => {
  // Makes the server listen and returns a client that is not yet logged in. Call it once per
  // server, since the same app cannot listen twice.
  async function imClient(): Promise<ImClient> {
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = s.app.server.address()
    // Port 0 above lets the system pick a free port, which is known only after listening.
    // address() may also be null or a string, hence the narrowing.
    const port = typeof addr === 'object' && addr ? addr.port : 0
    return createLocalImClient({
      url: `ws://127.0.0.1:${port}/im`,
      uploadUrl: `http://127.0.0.1:${port}/im/upload`,
      WebSocketImpl: WebSocket as unknown as new (url: string) => object,
      reconnectMinMs: 20,
      reconnectMaxMs: 50,
    } as Parameters<typeof createLocalImClient>[0])
  }

  it('removes the account and its rows, frees the phone and keeps the id out of IM', async () => {
    const im = await imClient()
    const me = await signIn(s.app, '13800000002', 'dev-del')
    // Kept in a variable because the same signature is tried again once the account is gone.
    const sig = (await me.call('/app/generateUserSig', { userId: me.userId })).data as string
    await im.login({ userID: String(me.userId), userSig: sig })
    // Gives the user a blacklist row, so the count of 0 after deletion shows a removal.
    await im.addToBlacklist({ userIDList: ['1'] })
    // The contact phone differs from the account's phone on purpose: the kept feedback must lose
    // this number as well.
    await me.call('/app/opinionFileUpload', { opinion: '想要夜间模式', phone: '13900000000' })

    // This second session also does the lookup after the deletion, when the first one is no longer
    // signed in.
    const other = await signIn(s.app, '13800000001', 'dev-other')
    expect(await other.call('/app/deleteUser', { userId: me.userId })).toMatchObject({ code: 1, msg: '无权代他人操作' })

    expect((await me.call('/app/deleteUser', { userId: me.userId })).code).toBe(0)
    // Table and column names cannot be bound as SQL parameters, so they are spliced in from the
    // fixed list below; the user id is bound.
    const left = (table: string, column: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(me.userId) as { n: number }).n
    // follows is checked by both columns, because the user may stand on either side of a follow.
    // For feedback, 0 means that no row points to the user any more, not that the text is gone.
    for (const [table, column] of [
      ['users', 'id'],
      ['device_logins', 'user_id'],
      ['follows', 'user_id'],
      ['follows', 'follow_user_id'],
      ['visitors', 'user_id'],
      ['carers', 'user_id'],
      ['posts', 'user_id'],
      ['post_likes', 'user_id'],
      ['post_comments', 'user_id'],
      ['post_collects', 'user_id'],
      ['wallets', 'user_id'],
      ['feedback', 'user_id'],
    ]) {
      expect(left(table as string, column as string), `${table}.${column}`).toBe(0)
    }
    const fb = (await storedFeedback())
    // The opinion outlives the account, but user id, nickname and contact phone are blanked.
    expect(fb).toEqual([{ userId: null, nickName: '', phone: '', opinion: '想要夜间模式', files: [] }])
    expect((await other.call('/app/getUserById', { id: me.userId })).data).toBeNull()
    // the old device is signed out, the password no longer opens anything
    expect((await me.call('/app/getUserById', { id: me.userId })).code).toBe(9999)
    expect((await call(s.app, '/app/loginPwd', { phone: '13800000002', password: PASSWORD, loginUuid: 'x' })).code).toBe(1)

    // The profile row must still exist, with a placeholder nick and no avatar; a deleted row would
    // give undefined and fail. The IM tables are queried with the id as text.
    const profile = s.db.prepare('SELECT nick, avatar FROM im_profiles WHERE user_id = ?').get(String(me.userId))
    expect(profile).toEqual({ nick: '已注销用户', avatar: '' })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM im_blacklist WHERE user_id = ?').get(String(me.userId))).toEqual({ n: 0 })
    // the open connection was dropped: nothing more is answered for that id
    await expect(im.getBlacklist()).rejects.toBeTruthy()
    // the signature is unexpired, yet the relay refuses the id
    await expect(im.login({ userID: String(me.userId), userSig: sig })).rejects.toBeTruthy()
    await im.logout().catch(() => undefined)

    // the phone registers anew, as a new account
    expect((await call(s.app, '/app/sendSms', { phone: '13800000002' })).code).toBe(0)
    // The server runs in the same process as the test, so the code it issued can be read from the
    // outbox module directly.
    const code = outbox.last('13800000002') as string
    const fresh2 = await call(s.app, '/app/register', { phone: '13800000002', code, userName: '新用户', loginUuid: 'dev-new' })
    expect(fresh2.code).toBe(0)
    // Reusing the old id would tie the new account to the placeholder profile and to the relay's
    // refusal of that id.
    expect(fresh2.data.id).not.toBe(me.userId)
  })
})

describe('what an account deletion leaves', () => {
  // Eight leading bytes and 56 filler bytes, 64 in all; there is no real picture behind them, yet
  // the upload route takes them as image/png.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
  // Builds the multipart body by hand, since Session.call sends only form-encoded bodies. The
  // login fields that call would add go in as parts ahead of the file. Returns just the path,
  // which can be passed to inject as it is.
  async function uploadAs(who: Session): Promise<string> {
    const boundary = 'kalomiDeletionBoundary'
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const payload = Buffer.concat([
      Buffer.from(field('loginUserId', String(who.userId)) + field('loginUuid', who.uuid)),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The boundary in the header has to equal the one in the body, where each delimiter has two
    // more dashes in front.
    const res = await s.app.inject({ method: 'POST', url: '/app/uploadFile', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return new URL(res.json().data.filePath).pathname
  }

  it('removes its uploads and its study room\'s group; the IM relay refuses messages to it', async () => {
    const me = await signIn(s.app, '13800000002', 'dev-del')
    const other = await signIn(s.app, '13800000001', 'dev-other')
    const mine = await uploadAs(me)
    const theirs = await uploadAs(other)
    // Cuts the prefix off, so /uploads/abc.png becomes abc.png, the name the uploads table uses.
    // The row must carry the uploader's id, which the later count by owner relies on.
    expect(s.db.prepare('SELECT owner_id AS o FROM uploads WHERE name = ?').get(mine.slice('/uploads/'.length))).toEqual({ o: me.userId })
    const group = `room-${me.userId}`
    s.db.prepare("INSERT INTO im_groups (group_id, name, type, owner_id, join_option, created_at) VALUES (?, '晚自习', 'Public', ?, 'FreeAccess', 0)").run(group, String(me.userId))
    // The second member makes the later count stricter: the whole membership must go, not only the
    // owner's row.
    s.db.prepare('INSERT INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, 0), (?, ?, 0)').run(group, String(me.userId), group, String(other.userId))
    // Ties the group to a study room of this user through group_id and owner_id, the link under
    // which the deletion is expected to remove the group.
    s.db
      .prepare("INSERT INTO study_rooms (code, name, number, type, label, self_type, group_id, owner_id, created_at) VALUES ('T1', '晚自习', 4, '自习', '', 1, ?, ?, 0)")
      .run(group, me.userId)

    expect((await me.call('/app/deleteUser', { userId: me.userId })).code).toBe(0)
    expect((await s.app.inject({ method: 'GET', url: mine })).statusCode).toBe(404)
    // The other user's file is still served, so the deletion is limited to the owner's uploads.
    expect((await s.app.inject({ method: 'GET', url: theirs })).statusCode).toBe(200)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE owner_id = ?').get(me.userId)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM im_groups WHERE group_id = ?').get(group)).toEqual({ n: 0 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(group)).toEqual({ n: 0 })

    // Listening begins only after the deletion, so the refusal below cannot depend on a connection
    // the deleted user once had.
    const port = await s.app.listen({ host: '127.0.0.1', port: 0 }).then(() => (s.app.server.address() as { port: number }).port)
    const im = createLocalImClient({
      url: `ws://127.0.0.1:${port}/im`,
      uploadUrl: `http://127.0.0.1:${port}/im/upload`,
      WebSocketImpl: WebSocket as unknown as new (url: string) => object,
    } as Parameters<typeof createLocalImClient>[0])
    await im.login({ userID: String(other.userId), userSig: (await other.call('/app/generateUserSig', { userId: other.userId })).data as string })
    const text = im.createTextMessage({ to: String(me.userId), conversationType: 'C2C', payload: { text: '还在吗' } })
    await expect(im.sendMessage(text)).rejects.toMatchObject({ message: '消息发送失败：对方账号已注销' })
    await im.logout().catch(() => undefined)
  })

  it('leaves the deleted phone nowhere in the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalomi-deletion-'))
    // Needs a database on disk, as an in-memory one leaves no file to search. This server is
    // separate from the shared one, so afterEach does not close it.
    const onDisk = await startServer({ dbPath: join(dir, 'kalomi.sqlite') })
    try {
      const me = await signIn(onDisk.app, '13800000002', 'dev-del')
      const inFile = () => {
        // Moves pages from the write-ahead log into the main file. Without it the file read next
        // could lack the latest writes, and the search would say nothing about them.
        onDisk.db.pragma('wal_checkpoint(TRUNCATE)')
        // Searches the raw bytes, which also finds remains in freed pages that no SELECT would
        // return.
        return readFileSync(join(dir, 'kalomi.sqlite')).includes(Buffer.from('13800000002'))
      }
      // Shows that the search can find the number at all; otherwise the false after the deletion
      // would prove nothing.
      expect(inFile()).toBe(true)
      expect((await me.call('/app/deleteUser', { userId: me.userId })).code).toBe(0)
      expect(inFile()).toBe(false)
    } finally {
      // Closes the database before its directory is removed, even when a check above fails.
      await onDisk.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('update check', () => {
  // Parts compare as numbers: 10 beats 9 in the last place, though as text "1.1.10" sorts before
  // "1.1.9". A missing part counts as 0, so 1.2 equals 1.2.0.
  it.each([
    ['1.1.10', '1.1.9', 1],
    ['1.1.9', '1.1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it('answers null until a newer version is held, then its address', async () => {
    expect((await call(s.app, '/app/queryAppVersion', { version: '1.1.2' })).data).toBeNull()
    await call(s.app, '/__test/app-version', { version: '1.1.10', versionUrl: 'https://dl.example.com/k.apk' })
    expect((await call(s.app, '/app/queryAppVersion', { version: '1.1.2' })).data).toEqual({ version: '1.1.10', versionUrl: 'https://dl.example.com/k.apk' })
    // An equal version and a newer one both get null; only a client behind 1.1.10 is told of it.
    expect((await call(s.app, '/app/queryAppVersion', { version: '1.1.10' })).data).toBeNull()
    expect((await call(s.app, '/app/queryAppVersion', { version: '1.1.11' })).data).toBeNull()
    // A version that cannot be read is an error, not a quiet "no update".
    expect((await call(s.app, '/app/queryAppVersion', { version: 'abc' })).code).toBe(1)
  })
})

describe('feedback', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)])
  // Sends no login fields, unlike uploadAs, so the picture is uploaded signed out. Returns the
  // full address, the form in which feedback names its files.
  async function uploadPicture(): Promise<string> {
    const boundary = '----kalomiFeedback'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({ method: 'POST', url: '/app/uploadFile', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return (res.json() as { data: { filePath: string } }).data.filePath
  }

  it('stores what was sent, with the sender from the binding only', async () => {
    const pics = [await uploadPicture(), await uploadPicture()]
    // signed out: no user, even when the body names one
    expect((await call(s.app, '/app/opinionFileUpload', { userId: 1, nickName: '林小满', opinion: '收不到验证码', phone: '13911112222', files: pics })).code).toBe(0)
    const me = await signIn(s.app, '13800000001', 'dev-f')
    // Each of these emoji takes two UTF-16 units, so 250 of them make exactly 500, the longest
    // opinion accepted. The phone is free text: letters pass.
    expect((await me.call('/app/opinionFileUpload', { userId: 2, nickName: 'x', opinion: '😀'.repeat(250), phone: 'abc' })).code).toBe(0)
    const stored = (await storedFeedback())
    // Entries come oldest first. The second holds the session's user id and stored nickname, not
    // the 2 and 'x' from the body.
    expect(stored).toEqual([
      { userId: null, nickName: '', phone: '13911112222', opinion: '收不到验证码', files: pics },
      { userId: me.userId, nickName: '林小满', phone: 'abc', opinion: '😀'.repeat(250), files: [] },
    ])
  })

  it('refuses what the form would never send', async () => {
    const own = await uploadPicture()
    const base = { opinion: '好', phone: '1' }
    // Each body breaks one rule of an otherwise valid base: 501 units, 251 emoji making 502, a
    // phone of 12 characters, a real file name on a foreign host, a well-formed name that was
    // never uploaded, and five files.
    for (const body of [
      { ...base, opinion: '' },
      { ...base, opinion: 'a'.repeat(501) },
      { ...base, opinion: '😀'.repeat(251) },
      { ...base, phone: '' },
      { ...base, phone: '123456789012' },
      { ...base, files: ['https://evil.example.com/uploads/' + own.split('/uploads/')[1]] },
      { ...base, files: [own.replace(/[0-9a-f]{32}/, 'f'.repeat(32))] },
      { ...base, files: [own, own, own, own, own] },
    ]) {
      const res = await call(s.app, '/app/opinionFileUpload', body)
      expect(res.code, JSON.stringify(body).slice(0, 80)).toBe(1)
      expect(res.msg).not.toBe('')
    }
    // Four files is the upper limit, and the same picture may be repeated.
    expect((await call(s.app, '/app/opinionFileUpload', { ...base, files: [own, own, own, own] })).code).toBe(0)
    // One entry after nine submissions: the eight refused ones stored nothing.
    expect((await storedFeedback())).toHaveLength(1)
  })
})
