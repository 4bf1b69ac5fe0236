// Sign-in, the user record, the IM signature and device sign-in records.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { api, fail, field, isSelf, NOT_YOURS, ok, parseId, SIGNED_OUT } from '../http'
import { closeDevice, openDevice, reopenRecent } from '../devices'
import { findUserByPhone, findUserRow, toUserInfo } from '../users'
import { verifyPassword } from '../passwords'
import { signUserSig } from '../usersig'
import { createPasswordGuard, TOO_MANY_TRIES } from '../signin-limit'

export interface UserRouteDeps {
  db: Db
  imSecret: string
  publicBase: () => string
}

/** How long after a close the same device may re-open its record (account refresh). */
export const REOPEN_GRACE_MS = 10_000

export const NO_DEVICE = fail(1, '无法识别当前设备，请重新打开应用后再登录')

export function registerUserRoutes(app: FastifyInstance, { db, imSecret, publicBase }: UserRouteDeps): void {
  const passwordGuard = createPasswordGuard(db)
  api(
    app,
    '/app/loginPwd',
    async (req) => {
      const phone = field(req, 'phone').trim()
      const password = field(req, 'password')
      const uuid = field(req, 'loginUuid')
      if (!phone || !password) return fail(1, '请输入账号和密码')
      // the device uuid is what later requests are bound by; without one nothing could be bound
      if (!uuid) return NO_DEVICE
      if (!passwordGuard.tryPassword(phone)) return TOO_MANY_TRIES
      const row = findUserByPhone(db, phone)
      const good = await verifyPassword(password, row?.password_hash)
      if (!row || !good) return fail(1, '账号或密码错误')
      passwordGuard.right(phone)
      openDevice(db, row.id, uuid)
      return ok(toUserInfo(db, row, { self: true, base: publicBase() }))
    },
    'optional',
    true,
  )

  api(app, '/app/getUserById', (req) => {
    const id = parseId(field(req, 'id'))
    const row = id ? findUserRow(db, id) : undefined
    if (!row) return ok(null)
    return ok(toUserInfo(db, row, { self: row.id === req.authUserId, base: publicBase() }))
  })

  api(app, '/app/generateUserSig', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(signUserSig(imSecret, String(req.authUserId)))
  })

  // Sign-in endpoints open the record themselves; this one only confirms it for the device that
  // holds it, or re-opens it right after a close by that same device.
  api(
    app,
    '/app/addAppUserDeviceLogin',
    (req) => {
      const loginUserId = parseId(field(req, 'loginUserId'))
      const loginUuid = field(req, 'loginUuid')
      const sameDevice = parseId(field(req, 'userId')) === loginUserId && field(req, 'uuid') === loginUuid
      if (req.authUserId) return sameDevice ? ok(null) : NOT_YOURS
      if (sameDevice && reopenRecent(db, loginUserId, loginUuid, REOPEN_GRACE_MS)) return ok(null)
      return SIGNED_OUT
    },
    'optional',
  )

  // Closing is idempotent: a device that holds no open record is already signed out, and the
  // sign-in screen's forced sign-out must not be answered with another forced sign-in.
  api(
    app,
    '/app/updateAppUserDeviceLogin',
    (req) => {
      if (!req.authUserId) return ok(null)
      const loginUuid = field(req, 'loginUuid')
      if (!isSelf(req, 'userId') || field(req, 'uuid') !== loginUuid) return NOT_YOURS
      closeDevice(db, req.authUserId, loginUuid)
      return ok(null)
    },
    'optional',
  )
}
