// Sign-in by SMS code and by WeChat id, registration, tags, rebinding to a new phone, and the
// birthday and sex part of /app/updateUser.
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { Config } from '../config'
import { createUser } from '../db'
import { api, fail, field, fields, isSelf, NOT_YOURS, ok, type Envelope } from '../http'
import { openDevice } from '../devices'
import { findUserByPhone, findUserRow, toUserInfo, type UserRow } from '../users'
import { hashPassword, verifyPassword } from '../passwords'
import * as outbox from '../sms-outbox'
import { NO_DEVICE } from './user'
import { positionUpdate } from '../home/position'
import {
  CHECK_MESSAGES,
  afterFailedProof,
  checkCode,
  checkCodeAndSpendTry,
  consumeCode,
  createSmsTables,
  issueCode,
  keepForRegistration,
  PHONE,
  type CheckResult,
} from '../onboarding/sms-codes'
import { createTagTables, tagClasses, tags } from '../onboarding/tags'
import { AVATAR_COUNT, PRESETS } from '../onboarding/presets'
import { isBirthday, isPictureAddress, SEXES, UPDATABLE } from '../onboarding/profile-fields'
import { profileChanges } from '../security/profile'
import { recordPhoneProof } from '../security/phone'
import { idNumberHash, idNumberKey } from '../security/id-number'

export interface OnboardingRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

const BAD_PHONE = fail(1, '请输入正确的手机号码')
const MAX_TAGS = 7

function codeFailure(result: Exclude<CheckResult, 'ok'>): Envelope<null> {
  return fail(1, CHECK_MESSAGES[result])
}

function findUserByWx(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wx_open_id = ?').get(openid) as UserRow | undefined
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The registration's profile fields, checked; an error message when one is not acceptable. */
function profileFromDraft(get: (name: string) => string): { error: string } | { profile: Parameters<typeof createUser>[1] } {
  const userName = (get('userName') || get('user_name')).trim()
  const nameLength = Array.from(userName).length
  if (nameLength < 1 || nameLength > 6 || /[\u0000-\u001f\u007f]/.test(userName)) return { error: '昵称为1-6个字' }
  const sex = get('sex')
  if (sex && !SEXES.includes(sex)) return { error: '请选择性别' }
  const birthday = get('birthday').trim()
  if (birthday && !isBirthday(birthday)) return { error: '请选择正确的生日' }
  const label = get('label')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  if (label.length > MAX_TAGS || label.some((t) => Array.from(t).length > 20)) return { error: '引力DNA最多选择7个' }
  const headPortrait = get('headPortrait').trim()
  const imageWall = get('imageWall').trim()
  if ((headPortrait && !isPictureAddress(headPortrait)) || (imageWall && !isPictureAddress(imageWall))) return { error: '图片地址无效' }
  const password = get('password')
  if (password && (password.length < 8 || password.length > 64)) return { error: '密码至少需要8位' }
  return {
    profile: {
      userName,
      sex,
      birthday,
      label: label.join(','),
      // the wizard promises a default avatar to those who skip theirs
      headPortrait: headPortrait || `/presets/avatar-${randomInt(AVATAR_COUNT) + 1}.svg`,
      imageWall,
      passwordHash: password ? hashPassword(password) : '',
    },
  }
}

export function registerOnboardingRoutes(app: FastifyInstance, { db, cfg, publicBase }: OnboardingRouteDeps): void {
  createSmsTables(db)
  createTagTables(db)

  const selfInfo = (row: UserRow) => toUserInfo(db, row, { self: true, base: publicBase() })

  app.get<{ Params: { name: string } }>('/presets/:name', (req, reply) => {
    const svg = PRESETS.get(req.params.name)
    if (!svg) return reply.code(404).send(fail(404, '未找到'))
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  // {phone} for sign-in, registration and the phone change; {mobile, event "in_tie"} for rebinding
  api(
    app,
    '/app/sendSms',
    (req) => {
      const phone = (field(req, 'phone') || field(req, 'mobile')).trim()
      const event = field(req, 'event')
      if (event !== '' && event !== 'in_tie') return fail(1, '参数错误')
      if (!PHONE.test(phone)) return BAD_PHONE
      const issued = issueCode(db, phone, event === 'in_tie' ? 'in_tie' : 'login')
      if (!issued.ok) return fail(1, `验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
      outbox.put(phone, issued.code)
      // the local stand-in for the SMS gateway: the person at the console is the phone
      if (!cfg.testMode) console.log(`验证码 ${phone}: ${issued.code}`)
      return ok(null, '验证码已发送')
    },
    'optional',
  )

  api(
    app,
    '/app/loginCode',
    (req) => {
      const phone = field(req, 'phone').trim()
      const uuid = field(req, 'loginUuid')
      if (!uuid) return NO_DEVICE
      if (!PHONE.test(phone)) return BAD_PHONE
      const result = checkCode(db, phone, 'login', field(req, 'code').trim())
      if (result !== 'ok') return codeFailure(result)
      const row = findUserByPhone(db, phone)
      if (!row) {
        keepForRegistration(db, phone)
        return fail(400, '该手机号未注册')
      }
      consumeCode(db, phone, 'login')
      openDevice(db, row.id, uuid)
      // a signed-in device proving its own user's phone: the phone change asks for this
      if (req.authUserId === row.id) recordPhoneProof(db, row.id, uuid, phone)
      return ok(selfInfo(row))
    },
    'optional',
    true,
  )

  api(
    app,
    '/app/loginUniqueCode',
    (req) => {
      const openid = field(req, 'otherAppUniqueCode').trim()
      const uuid = field(req, 'loginUuid')
      if (!uuid) return NO_DEVICE
      if (!openid) return fail(1, '微信登录失败')
      const row = findUserByWx(db, openid)
      if (!row) return fail(400, '该微信账号未注册')
      openDevice(db, row.id, uuid)
      return ok(selfInfo(row))
    },
    'optional',
    true,
  )

  // The new-user wizard's draft. A phone is proven by its SMS code again; a WeChat draft by its id.
  // The legal name and ID number are left out: only the real-name check may set them.
  api(
    app,
    '/app/register',
    (req) => {
      const uuid = field(req, 'loginUuid')
      if (!uuid) return NO_DEVICE
      const phone = field(req, 'phone').trim()
      const openid = field(req, 'otherAppUniqueCode').trim()
      if (!phone && !openid) return fail(1, '请先验证手机号')
      if (phone) {
        if (!PHONE.test(phone)) return BAD_PHONE
        const result = checkCode(db, phone, 'login', field(req, 'code').trim())
        if (result !== 'ok') return codeFailure(result)
        if (findUserByPhone(db, phone)) return fail(1, '该手机号已注册')
      }
      if (openid && findUserByWx(db, openid)) return fail(1, '该微信账号已注册')
      const checked = profileFromDraft((name) => field(req, name))
      if ('error' in checked) return fail(1, checked.error)
      let id: number
      try {
        id = db.transaction(() => {
          const newId = createUser(db, { ...checked.profile, phone, wxOpenId: openid || null })
          if (phone) consumeCode(db, phone, 'login')
          openDevice(db, newId, uuid)
          return newId
        })()
      } catch (err) {
        if (isUniqueViolation(err)) return fail(1, phone ? '该手机号已注册' : '该微信账号已注册')
        throw err
      }
      return ok(selfInfo(findUserRow(db, id) as UserRow))
    },
    'optional',
    true,
  )

  api(app, '/app/appLabelClass', () => ok(tagClasses(db)), 'optional')
  api(app, '/app/appLabel', (req) => ok(tags(db, field(req, 'classVal').trim())), 'optional')

  // Moves an account whose phone is out of use to a new phone. The code sent to the new phone
  // proves that phone; the account is named by its old phone and proven by its password or by its
  // verified legal name and ID number. A failed proof costs a try of the code, so guesses stay slow.
  api(
    app,
    '/user/in_tie',
    async (req) => {
      const uuid = field(req, 'loginUuid')
      if (!uuid) return NO_DEVICE
      const mobile = field(req, 'mobile').trim()
      const oldMobile = field(req, 'oldMobile').trim()
      const captcha = field(req, 'captcha').trim()
      const password = field(req, 'password')
      const realName = field(req, 'realName').trim()
      const idNumber = field(req, 'idNumber').trim()
      if (!PHONE.test(mobile)) return BAD_PHONE
      if (!PHONE.test(oldMobile)) return fail(1, '请输入正确的原手机号')
      if (mobile === oldMobile) return fail(1, '新手机号不能与原手机号相同')
      if (!password && !(realName && idNumber)) return fail(1, '请填写登录密码或实名信息')
      const first = checkCodeAndSpendTry(db, mobile, 'in_tie', captcha)
      if (first !== 'ok') return codeFailure(first)

      const account = findUserByPhone(db, oldMobile)
      const proven = password
        ? await verifyPassword(password, account?.password_hash)
        : !!account &&
          !!account.real_name &&
          !!account.id_number &&
          account.real_name === realName &&
          account.id_number === idNumberHash(idNumberKey(db, cfg.idNumberKey), idNumber)
      if (!account || !proven) {
        const spent = afterFailedProof(db, mobile, 'in_tie')
        return fail(1, spent === 'locked' ? CHECK_MESSAGES.locked : '原手机号或验证信息不正确')
      }

      const done = db.transaction((): Envelope => {
        // the code may have been used or replaced while the password was checked
        const again = checkCode(db, mobile, 'in_tie', captcha)
        if (again !== 'ok') return codeFailure(again)
        if (findUserByPhone(db, mobile)) return fail(1, '该手机号已注册')
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(mobile, account.id)
        consumeCode(db, mobile, 'in_tie')
        // the old phone may be in someone else's hands: its sign-ins end here
        db.prepare('UPDATE device_logins SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL').run(Date.now(), account.id)
        openDevice(db, account.id, uuid)
        return ok(null)
      })()
      if (done.code !== 0) return done
      return ok(selfInfo(findUserRow(db, account.id) as UserRow))
    },
    'optional',
    true,
  )

  // Only the fields present are changed, each by its own rule (see UPDATABLE).
  api(app, '/app/updateUser', (req) => {
    if (!isSelf(req, 'id')) return NOT_YOURS
    const body = fields(req)
    const sets: string[] = []
    const values: Array<string | number> = []
    const own = profileChanges(db, req.authUserId, (n) => Object.prototype.hasOwnProperty.call(body, n), (n) => field(req, n))
    if ('error' in own) return fail(1, own.error)
    for (const [column, value] of own.sets) {
      sets.push(`${column} = ?`)
      values.push(value)
    }
    for (const [name, rule] of Object.entries(UPDATABLE)) {
      if (!Object.prototype.hasOwnProperty.call(body, name)) continue
      const checked = rule.check(field(req, name))
      if ('error' in checked) return fail(1, checked.error)
      const refused = rule.allowed?.(db, req.authUserId, checked.value)
      if (refused) return fail(1, refused)
      sets.push(`${rule.column} = ?`)
      values.push(checked.value)
    }
    const place = positionUpdate(body, (name) => field(req, name))
    if ('error' in place) return fail(1, place.error)
    for (const [column, value] of place.sets) {
      sets.push(`${column} = ?`)
      values.push(value)
    }
    if (sets.length === 0) return fail(1, '没有需要修改的内容')
    db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, req.authUserId)
    return ok(null)
  })
}
