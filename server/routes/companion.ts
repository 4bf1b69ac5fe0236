// The companion service: who is on duty, the daily chats, free and paid minutes, paid stays and
// their charge, voice channel tokens and call notices, and the voice relay.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { Db } from '../db'
import { boundUserId } from '../devices'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { createCompanionTables } from '../companion/schema'
import { companionSettings } from '../companion/settings'
import { now } from '../companion/clock'
import { signVoiceToken, verifyVoiceToken } from '../companion/token'
import {
  chatsLeftToday,
  closeStay,
  isCompanion,
  isVoiceVisit,
  isOnDuty,
  onDuty,
  openStay,
  paidMinutes,
  recordTextChat,
  recordVisit,
  seedCompanion,
  setAllOnDuty,
  setCallStatus,
  type Kind,
} from '../companion/store'
import { registerVoiceRelay } from '../voice/relay'

/**
 * Connects the companion endpoints and the voice relay to one store, one set of rules and one
 * token check. A voice call starts at getRtmToken, which records a visit and signs a token
 * carrying that visit's id; the call notice and the relay then accept the token only while
 * tokenValid can match it to the visit. Text contact records a visit of its own kind and needs no
 * token. A stay is opened by one request and closed and charged by another, both timed by the
 * server's clock.
 */
export interface CompanionRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
}

/**
 * One shared envelope for several refusals; it must not be modified after it is built.
 */
const NO_COMPANION = fail(1, '暂无客服在线')

/**
 * Maps the request's type text to a visit kind. The match is exact, so "1" gives 1 but "01" and ""
 * give 0, which callers test as false to refuse the request.
 */
function kindOf(text: string): Kind | 0 {
  return text === '1' ? 1 : text === '2' ? 2 : 0
}

/**
 * Tables come first, then the seed rows, then the routes. The relay is registered last because it
 * takes the tokenValid check defined here.
 */
export function registerCompanionRoutes(app: FastifyInstance, { db, cfg, imSecret }: CompanionRouteDeps): void {
  createCompanionTables(db)
  seedCompanion(db)
  // Read once at registration; the handlers share this object, so they all work with the same
  // limits and prices.
  const rules = companionSettings()
  // a token is good only with the counted voice visit it was issued for
  const tokenValid = (channel: string, uid: number, token: string) => {
    // The channel name is the companion's user id as text. For caller 7 and companion 12 the token
    // must verify for channel "12" and user "7", and the visit id it yields must be a voice visit
    // between those two. A result of 0 means the token did not verify, so the visit lookup is
    // skipped.
    const companion = parseId(channel)
    if (companion === 0 || !isCompanion(db, companion)) return false
    const visit = verifyVoiceToken(imSecret, channel, String(uid), token, now())
    return visit !== 0 && isVoiceVisit(db, visit, uid, companion)
  }

  if (cfg.testMode) {
    afterTestReset(app, () => seedCompanion(db))
    // takes every companion off duty (onDuty 0) or puts them back (1)
    app.post('/__test/companion-duty', async (req) => {
      const on = field(req, 'onDuty')
      // Compared as text so that a missing or empty value is refused instead of being read as 0,
      // which would take everyone off duty.
      if (on !== '0' && on !== '1') return fail(1, 'onDuty must be 0 or 1')
      setAllOnDuty(db, on === '1')
      return ok(null)
    })
  }

  api(app, '/app/appQueryAppAdmin', (req) => {
    const type = field(req, 'type')
    // An unknown type gets an empty list, not an error. Both known types get the same list,
    // without the caller, who cannot contact himself.
    if (type !== 'voice' && type !== 'chat') return ok([])
    return ok(onDuty(db).filter((c) => c.userId !== req.authUserId))
  })

  api(app, '/app/queryAppUserChatNum', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(chatsLeftToday(db, rules, req.authUserId, now()))
  })

  api(app, '/app/appQueryUserChatFreeTime', (req) => {
    const kind = kindOf(field(req, 'type'))
    // This figure comes from the shared rules and says nothing about a user, which is why no user
    // field is checked.
    return kind ? ok(rules.freeMinutes[kind]) : fail(1, '类型不正确')
  })

  api(app, '/app/appQueryUserChatTime', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const kind = kindOf(field(req, 'type'))
    return kind ? ok(paidMinutes(db, rules, req.authUserId, kind)) : fail(1, '类型不正确')
  })

  api(app, '/app/addAppUserChat', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    openStay(db, rules, req.authUserId, now())
    return ok(null)
  })

  // `time` is the client's display figure: recorded, never charged from
  api(app, '/app/appUpdateUserBiByChatTime', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // closeStay gets the server's time and works out minutes and coins itself; the answer reports
    // what it returned.
    const charge = closeStay(db, rules, req.authUserId, now(), field(req, 'time'))
    return ok({ minutes: charge.minutes, lmMoney: charge.coins })
  })

  api(app, '/app/appUpdateAppUserAdmin', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const status = field(req, 'status')
    if (status !== '1' && status !== '2') return fail(1, '状态不正确')
    setCallStatus(db, req.authUserId, status === '1' ? 1 : 2, now())
    return ok(null)
  })

  api(app, '/app/getRtmToken', (req) => {
    const companion = parseId(field(req, 'userId'))
    // Duty is tested before the self check, so an off-duty companion calling himself is told
    // nobody is available.
    if (!companion || !isOnDuty(db, companion)) return NO_COMPANION
    if (companion === req.authUserId) return fail(1, '不能呼叫自己')
    // the call is the day's visit: counted here, before anything can join the channel
    const visit = recordVisit(db, rules, req.authUserId, companion, 1, now())
    // A refused visit returns before signing, so no token exists without a recorded visit behind
    // it.
    if (!visit.ok) return fail(1, visit.msg)
    // The channel must be written as String(companion), the same form the call notice rebuilds
    // from its userId. The visit id ties the token to the visit just recorded.
    return ok(signVoiceToken(imSecret, String(companion), String(req.authUserId), rules.tokenTtlSeconds, now(), visit.visitId))
  })

  // the call notice: type 1 when the call begins (its visit was counted with the token), 2 when the caller leaves
  api(app, '/app/appChatToAdminUser', (req) => {
    // The caller is in currentUserId here because userId names the companion.
    if (!isSelf(req, 'currentUserId')) return NOT_YOURS
    const companion = parseId(field(req, 'userId'))
    // An unusable companion id turns into channel "0", which tokenValid refuses. The token is
    // checked before the type, so a request with both wrong gets the token message.
    if (!tokenValid(String(companion), req.authUserId, field(req, 'token'))) return fail(1, '通话凭证无效，请重新进入')
    const type = field(req, 'type')
    if (type === '2') return ok(null)
    return type === '1' ? ok(null) : fail(1, '类型不正确')
  })

  api(app, '/app/appChatToAdminUserWenZi', (req) => {
    const companion = parseId(field(req, 'userId'))
    if (!companion || !isOnDuty(db, companion) || companion === req.authUserId) return NO_COMPANION
    // Kind 2 is a text visit, so its id could not pass as a voice visit in tokenValid.
    const visit = recordVisit(db, rules, req.authUserId, companion, 2, now())
    return visit.ok ? ok(null) : fail(1, visit.msg)
  })

  api(app, '/app/appAddAppUserChat', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    recordTextChat(db, req.authUserId, now())
    return ok(null)
  })

  // The relay shares tokenValid with the call notice, so both judge a token alike. Its bind
  // callback resolves a user id and device uuid through the device bindings.
  registerVoiceRelay(app, { bind: (userId, uuid) => boundUserId(db, userId, uuid), tokenValid })
}
