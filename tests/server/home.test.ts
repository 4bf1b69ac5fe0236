/*
 * Each test drives the app endpoints of a freshly started, seeded server through a signed-in
 * session and compares the answer's code, msg and data. Where an endpoint cannot prepare or show a
 * state, the test goes to the same server's database through s.db, to move a person, count rows or
 * add tasks. The cases cover the care list around a position, the stored and provincial positions,
 * and the figures on the home tab. They lean on the seeded people by name and by their place in
 * ids, so a change in the seed order or texts shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type Session, type TestServer } from './support'
import { gridCell } from '../../server/home/position'

let s: TestServer
let me: Session
let zhou: Session
// seeded: me, 陈一舟, 苏晚晴, 周屿, 何星河, then the strangers
let ids: number[]

/**
 * Besides being the caller's position in the care list tests, this is the exact point the province
 * endpoint must answer, so changing a digit breaks both.
 */
const SHANGHAI = { lng: 121.4737, lat: 31.2304 }

// The server has to be up first, because the seeded ids and the demo phone are read from it. The
// two sign-ins use different device names and give one session each.
beforeEach(async () => {
  s = await startServer()
  ids = s.seeded.userIds
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  zhou = await signIn(s.app, '13800000004', 'dev-zhou')
})
afterEach(async () => {
  await s.close()
})

describe('care list near a position', () => {
  it('lists everyone else with a position, nearest first, with distances but never positions', async () => {
    const res = await me.call('/app/appUserCare', { ...SHANGHAI, userId: me.userId })
    expect(res.code).toBe(0)
    const rows = res.data as Array<Record<string, unknown>>
    expect(rows.map((r) => r.userId)).not.toContain(me.userId)
    // all but the caller and the one seeded person without a position (唐小棠, who only greets)
    expect(rows).toHaveLength(ids.length - 2)
    // Distances arrive as text, so they are turned into numbers before the order is checked; as
    // strings, "10.2" would sort before "9.8".
    const km = rows.map((r) => Number(r.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const r of rows) {
      expect(String(r.distance)).toMatch(/^\d+\.\d$/)
      // Searches the whole serialized row, so a coordinate nested in some other field is caught as
      // well as a plain lng or lat key.
      expect(JSON.stringify(r)).not.toMatch(/"(lng|lat)"|121\.4|31\.2/)
    }
    expect(rows[0]).toMatchObject({ userName: '陈一舟', distance: '0.6', isCare: 0 })
  })

  it('carries the card table: a signature, a hidden age as the constellation, eight pictures, and ages as numbers', async () => {
    const rows = (await me.call('/app/appUserCare', { ...SHANGHAI, userId: me.userId })).data as Array<Record<string, any>>
    // The non-null assertion means a missing name fails on the property read that follows, not
    // inside this helper.
    const by = (name: string) => rows.find((r) => r.userName === name)!
    expect(by('陈一舟').autograph).toBe('球场见，输了请奶茶')
    expect(by('陈一舟').careFile).toHaveLength(8)
    expect(by('陈一舟').careFile[0].file_path).toMatch(/^http:\/\/.+\/uploads\/seed\/care-/)
    // The same field has two types: text of three characters ending in 座 when the age is hidden, a
    // plain number otherwise.
    expect(by('苏晚晴').showAgeOrDistance).toMatch(/^..座$/)
    expect(typeof by('周屿').showAgeOrDistance).toBe('number')
    expect(by('何星河')).toMatchObject({ autograph: '', careFile: [] })
  })

  it('tells no more than a person\'s grid cell, whatever points are asked from', async () => {
    const target = ids[1] as number
    // The spots below are offsets from this cell's centre, so it is known which of them share a
    // cell.
    const centre = gridCell({ lng: 121.5, lat: 31.25 })
    const seen = async () => {
      const out: string[] = []
      // Asks from twelve scattered points. Longitude climbs by 0.0071 a step while latitude jumps
      // about: i = 1 gives 37 % 11 = 4, so 31.2372, and i = 3 gives 111 % 11 = 1, so 31.2093. Many
      // directions together would reveal a move that a single distance might hide by rounding.
      for (let i = 0; i < 12; i++) {
        const at = { lng: 121.45 + i * 0.0071, lat: 31.2 + ((i * 37) % 11) * 0.0093 }
        const rows = (await me.call('/app/appUserCare', { ...at, userId: me.userId })).data as Array<{ userId: number; distance: string }>
        out.push(rows.find((r) => r.userId === target)?.distance as string)
      }
      return out
    }
    // Writes straight to the users table, since the target person has no session here.
    const place = (dLng: number, dLat: number) =>
      s.db.prepare('UPDATE users SET lng = ?, lat = ? WHERE id = ?').run(centre.lng + dLng, centre.lat + dLat, target)
    // two spots about 350 m apart inside one cell
    place(-0.0018, -0.0016)
    const first = await seen()
    place(0.0018, 0.0016)
    expect(await seen()).toEqual(first)
    // Two runs in which the target was missing would both be lists of undefined and compare equal;
    // the format check rules that out.
    expect(first.every((d) => /^\d+\.\d$/.test(d))).toBe(true)
    // the next cell over is told apart
    place(0.0018, 0.0016 + 0.0045)
    expect(await seen()).not.toEqual(first)
  })

  it('refuses another caller, a missing or out-of-range position', async () => {
    expect((await me.call('/app/appUserCare', { ...SHANGHAI, userId: zhou.userId })).msg).toBe('无权代他人操作')
    // An empty value, a longitude beyond 180, a latitude beyond -90, and '1e2', which Number would
    // read as 100 and so in range: it is refused for its notation.
    for (const bad of [{ lng: '', lat: '31' }, { lng: '181', lat: '31' }, { lng: '121', lat: '-91' }, { lng: '1e2', lat: '3' }]) {
      const res = await me.call('/app/appUserCare', { ...bad, userId: me.userId })
      expect(res).toMatchObject({ code: 1, msg: '位置信息不正确' })
    }
  })

  it('caring is idempotent, shows on the list, and never for oneself or another carer', async () => {
    const target = ids[1] as number
    // Both calls must report success, while the table keeps a single row for the pair.
    for (let i = 0; i < 2; i++) {
      expect(await me.call('/app/addAppUserCareUser', { userId: me.userId, careUserId: target })).toMatchObject({ code: 0, msg: '操作成功' })
    }
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM carers WHERE user_id = ? AND care_user_id = ?').get(me.userId, target) as { n: number }).n).toBe(1)
    const rows = (await me.call('/app/appUserCare', { ...SHANGHAI, userId: me.userId })).data as Array<{ userId: number; isCare: number }>
    expect(rows.find((r) => r.userId === target)?.isCare).toBe(1)
    expect((await me.call('/app/addAppUserCareUser', { userId: me.userId, careUserId: me.userId })).msg).toBe('不能关心自己')
    expect((await me.call('/app/addAppUserCareUser', { userId: me.userId, careUserId: 999999 })).msg).toBe('该用户不存在')
    expect((await me.call('/app/addAppUserCareUser', { userId: zhou.userId, careUserId: target })).msg).toBe('无权代他人操作')
  })
})

describe('positions', () => {
  it('the province point answers only for the caller\'s own phone; 138 is the Shanghai point', async () => {
    expect((await me.call('/app/appQueryAppProvincePoint', { phone: s.cfg.demoPhone })).data).toEqual([SHANGHAI])
    expect(await me.call('/app/appQueryAppProvincePoint', { phone: '13800000004' })).toMatchObject({ code: 1, data: null })
  })

  it('updateUser stores the own position, range-checked, together with other fields', async () => {
    // Reads the stored row itself, which also shows that coordinates sent as strings are kept as
    // numbers.
    const pos = () => s.db.prepare('SELECT lng, lat, user_name AS name FROM users WHERE id = ?').get(me.userId)
    expect((await me.call('/app/updateUser', { id: me.userId, lng: '120.5', lat: '30.25' })).code).toBe(0)
    expect(pos()).toMatchObject({ lng: 120.5, lat: 30.25 })
    // a converted position carries all the digits of a double
    expect((await me.call('/app/updateUser', { id: me.userId, lng: String(116.41364218745678), lat: String(39.90543872291232) })).code).toBe(0)
    // Out of range, a longitude without its latitude, and text that is no number: half a position
    // is refused just like a wrong one.
    for (const bad of [{ lng: '200', lat: '30' }, { lng: '120' }, { lng: 'x', lat: '30' }] as Array<Record<string, string>>) {
      expect((await me.call('/app/updateUser', { id: me.userId, ...bad })).msg).toBe('位置信息不正确')
    }
    expect((await me.call('/app/updateUser', { id: me.userId, lng: '121', lat: '31', userName: '小满' })).code).toBe(0)
    expect(pos()).toEqual({ lng: 121, lat: 31, name: '小满' })
    expect((await me.call('/app/updateUser', { id: zhou.userId, lng: '1', lat: '1' })).msg).toBe('无权代他人操作')
  })
})

describe('home tab figures', () => {
  it('reminders due today: the demo account has none, 周屿 his seeded one; entries are the owner\'s only', async () => {
    expect((await me.call('/app/appQueryUserSpaceList', { userId: me.userId, type: 1 })).data).toEqual([])
    const all = (await me.call('/app/appQueryUserSpaceList', { userId: me.userId })).data as Array<{ id: number; remind: number }>
    // The demo account does have an entry with remind 1, yet type 1 answered an empty list above,
    // so type 1 asks for more than the flag.
    expect(all.map((r) => r.remind).sort()).toEqual([0, 1])
    const titles = async (query: { type?: number } = {}) => ((await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId, ...query })).data as Array<{ title: string }>).map((r) => r.title)
    expect(await titles()).toEqual(['每天练琴半小时'])
    expect(await titles({ type: 1 })).toEqual(['每天练琴半小时'])
    expect((await zhou.call('/app/appQueryUserSpaceList', { userId: me.userId, type: 1 })).msg).toBe('无权代他人操作')
    const id = all[0]!.id
    // Here the userId is the caller's own and only the entry id belongs to someone else, so the
    // owner check on the entry itself must answer.
    expect((await zhou.call('/app/appQueryUserSpaceList', { userId: zhou.userId, id })).msg).toBe('记录不存在')
    expect((await me.call('/app/appQueryUserSpaceList', { userId: me.userId, id })).data[0]).toMatchObject({ id })
  })

  it('three banners whose pictures are served', async () => {
    const res = await me.call('/app/appIndexRotation')
    expect(res.data).toHaveLength(3)
    // inject takes a path and opens no network connection, so the host part of the picture address
    // is cut off.
    const img = await s.app.inject({ method: 'GET', url: new URL(res.data[0].image).pathname })
    expect(img.statusCode).toBe(200)
  })

  it('task starters of today: none without tasks, then those whose task starts today', async () => {
    expect((await me.call('/app/queryTaskUserIdNum')).data).toBe(0)
    const d = new Date()
    // Built from local time and without leading zeros, so March is 3 and not 03; the endpoint has
    // to recognise a start time in this form.
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    const add = s.db.prepare('INSERT INTO tasks (user_id, start_time, created_at) VALUES (?, ?, 0)')
    add.run(ids[1], today)
    add.run(ids[1], today)
    add.run(ids[2], today + ' 08:00:00')
    add.run(ids[3], '2001-01-01')
    // Four tasks but two people: ids[1] counts once for two tasks, ids[2] counts although a time
    // follows the date, and ids[3] started on another day.
    expect((await me.call('/app/queryTaskUserIdNum')).data).toBe(2)
  })
})
