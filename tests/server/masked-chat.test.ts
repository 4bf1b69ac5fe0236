/*
 * These tests cover pairing the caller with a stranger and charging coins for it, each on a
 * freshly seeded server. Pairing is tested both through the endpoint and by calling pairStranger
 * directly, where the connected check, the choice among candidates and the clock can be supplied
 * by the test. The tests set up relations, relay presence and wallets in the server's own
 * database, which the endpoints then read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type Session, type TestServer } from './support'
import { markConnection } from '../../server/im/presence'
import { pairStranger } from '../../server/masked/pairing'

const PHONES = {
  demo: '13800000001',
  friend: '13800000002',
  quiet: '13800000006',
  shen: '13800000007',
  gu: '13800000008',
  companion: '13800000009',
  greeter: '13800000012',
}

let s: TestServer
let me: Session
let ids: Record<keyof typeof PHONES, number>


beforeEach(async () => {
  s = await startServer()
  me = await signIn(s.app, s.cfg.demoPhone, 'dev-me')
  ids = {} as typeof ids
  // Looks the ids up by phone, so the tests do not depend on the order in which people are seeded.
  for (const [k, phone] of Object.entries(PHONES) as Array<[keyof typeof PHONES, string]>) ids[k] = (s.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  // the campus students are no strangers of the demo account here: the fixture is the people above
  for (const phone of ['13800000010', '13800000011']) {
    const row = s.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    // Following someone takes them out of the strangers. OR IGNORE keeps the set-up working if the
    // pair is already stored.
    if (row) s.db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_user_id, created_at) VALUES (?, ?, 0)').run(me.userId, row.id)
  }
})
afterEach(async () => {
  await s.close()
})

/**
 * Gives undefined for a user without a wallet row, which differs from a balance of 0.
 */
const balance = (userId: number) => (s.db.prepare('SELECT lm_money FROM wallets WHERE user_id = ?').get(userId) as { lm_money: number } | undefined)?.lm_money

describe('appQueryStrangeByUserId', () => {
  it('pairs the two sides with each other within 15 minutes, preferring people connected to the relay', async () => {
    // Presence is kept under the relay's string ids, hence the conversion of the numeric user id.
    markConnection(s.db, String(ids.shen), true)
    const first = await me.call('/app/appQueryStrangeByUserId', { userId: me.userId })
    expect(first).toEqual({ code: 0, msg: '', data: [{ id: ids.shen }] })
    markConnection(s.db, String(ids.shen), false)
    // the partner asks next and is given the caller back, online or not
    const shen = await signIn(s.app, PHONES.shen, 'dev-shen')
    expect((await shen.call('/app/appQueryStrangeByUserId', { userId: shen.userId })).data).toEqual([{ id: me.userId }])
  })

  it('leaves out friends, followers, blacklisted users, companions and the caller', () => {
    // gu blocks the demo account here; the entry in the opposite direction is tried further down.
    s.db.prepare('INSERT INTO im_blacklist (user_id, blocked_id, created_at) VALUES (?, ?, 0)').run(String(ids.gu), String(ids.demo))
    let offered: unknown[] = []
    // Stands in for the choice among candidates: it records the whole list it is offered and takes
    // the first, which makes the result predictable.
    const pick = <T,>(l: T[]) => {
      offered = l
      return l[0]
    }
    const deps = { db: s.db, isConnected: (id: string) => id === String(ids.shen), pick }
    expect(pairStranger(deps, ids.demo)).toBe(ids.shen)
    expect(offered).toEqual([ids.shen])
    // 16 minutes later, nobody connected: every stranger is offered again
    pairStranger({ ...deps, isConnected: () => false }, ids.demo, Date.now() + 16 * 60 * 1000)
    // With 16 minutes gone the pairing with shen has lapsed and a new choice is made. friend, gu
    // and companion are missing from the offer.
    expect(offered).toEqual([ids.quiet, ids.shen, ids.greeter])
    // a blacklist entry in the other direction counts too
    s.db.prepare('INSERT INTO im_blacklist (user_id, blocked_id, created_at) VALUES (?, ?, 0)').run(String(ids.demo), String(ids.quiet))
    // The previous call paired the demo account with quiet, the first on offer, so the clock moves
    // on another 16 minutes to get past that pairing too.
    pairStranger({ ...deps, isConnected: () => false }, ids.demo, Date.now() + 32 * 60 * 1000)
    expect(offered).toEqual([ids.shen, ids.greeter])
  })

  it('answers an empty list when nobody fits, and refuses to pair for someone else', async () => {
    // These four are the strangers left by the fixture; following them all leaves nobody to offer.
    for (const k of ['quiet', 'shen', 'gu', 'greeter'] as const) s.db.prepare('INSERT INTO follows (user_id, follow_user_id, created_at) VALUES (?, ?, 0)').run(me.userId, ids[k])
    expect((await me.call('/app/appQueryStrangeByUserId', { userId: me.userId })).data).toEqual([])
    expect((await me.call('/app/appQueryStrangeByUserId', { userId: ids.shen })).msg).toBe('无权代他人操作')
  })
})

describe('appUpdateUserLmMoney', () => {
  it("takes the server's price, refuses any other amount and a short balance", async () => {
    expect(balance(me.userId)).toBe(20)
    expect(await me.call('/app/appUpdateUserLmMoney', { userId: me.userId, lmMoney: 2 })).toMatchObject({ code: 0, data: { lmMoney: 18 } })
    // The price is 2 and the balance 18 by now. Paying nothing, too little or too much is refused,
    // and so is -2, which would otherwise add coins.
    for (const lmMoney of [0, 1, -2, 20, 'x']) expect((await me.call('/app/appUpdateUserLmMoney', { userId: me.userId, lmMoney })).code).not.toBe(0)
    expect(balance(me.userId)).toBe(18)
    s.db.prepare('UPDATE wallets SET lm_money = 1 WHERE user_id = ?').run(me.userId)
    expect(await me.call('/app/appUpdateUserLmMoney', { userId: me.userId, lmMoney: 2 })).toEqual({ code: 1, msg: '金币不足，请先充值', data: null })
    // The refused charge took nothing, not even the one coin that was there.
    expect(balance(me.userId)).toBe(1)
    expect((await me.call('/app/appUpdateUserLmMoney', { userId: ids.friend, lmMoney: 2 })).msg).toBe('无权代他人操作')
  })

  it('lets one of two charges racing on 3 coins through', async () => {
    s.db.prepare('UPDATE wallets SET lm_money = 3 WHERE user_id = ?').run(me.userId)
    const answers = await Promise.all([1, 2].map(() => me.call('/app/appUpdateUserLmMoney', { userId: me.userId, lmMoney: 2 })))
    // The first charge leaves 3 - 2 = 1 coin, too few for the second. Either request may win, so
    // the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(balance(me.userId)).toBe(1)
  })

  it('answers a short balance for a user without a wallet', async () => {
    // Without the row there is no balance to compare; the endpoint must give the normal message
    // for too few coins instead of failing.
    s.db.prepare('DELETE FROM wallets WHERE user_id = ?').run(ids.shen)
    const shen = await signIn(s.app, PHONES.shen, 'dev-shen')
    expect((await shen.call('/app/appUpdateUserLmMoney', { userId: shen.userId, lmMoney: 2 })).msg).toBe('金币不足，请先充值')
  })
})
