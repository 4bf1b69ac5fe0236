// Account and security: addresses, the password and phone changes, the real-name check, schools
// and degree claims, and (test mode only) the reviewer's control.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, list, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { findUserRow } from '../users'
import { createSecurityTables, seedSchools } from '../security/schema'
import { addressesOf, addressOwner, addressProblem, saveAddress, updateAddress, type AddressFields } from '../security/addresses'
import { changePassword, PASSWORD_MESSAGES } from '../security/password'
import { changePhone } from '../security/phone'
import { birthdayOf, idNumberHash, idNumberKey, isIdNumber, isLegalName, normalIdNumber, sexOf } from '../security/id-number'
import { holdReview, isDecision, isReviewKind, resetReviews, review } from '../security/reviewer'
import { addClaim, certifiedSchool, claimFiles, hasOpenClaim, isListedSchool, searchSchools } from '../security/schools'

export interface SecurityRouteDeps {
  db: Db
  cfg: Config
}

/**
 * Taking a getter keeps this helper apart from the request, and lets adding and updating read the
 * same four fields under the same names.
 */
function addressFields(get: (name: string) => string): AddressFields {
  return { name: get('name'), phone: get('phone'), city: get('city'), address: get('address') }
}

export function registerSecurityRoutes(app: FastifyInstance, { db, cfg }: SecurityRouteDeps): void {
  createSecurityTables(db)
  seedSchools(db)
  // Worked out once, at registration, and shared by every real-name check. Stored hashes are
  // compared for equality, so a different key would stop earlier numbers from matching and one
  // document could be bound to two accounts.
  const key = idNumberKey(db, cfg.idNumberKey)

  // Outside test mode neither the reset hook nor the control route is registered. A reset restores
  // the schools and drops any decision still being held.
  if (cfg.testMode) {
    afterTestReset(app, () => {
      seedSchools(db)
      resetReviews()
    })
    // {kind realName|degree, decision pass|pending|refuse, msg}: held until changed or reset
    app.post('/__test/reviewer', async (req) => {
      const kind = field(req, 'kind')
      const decision = field(req, 'decision')
      // Both words are checked before anything is held, so a bad request leaves the earlier
      // decision in force.
      if (!isReviewKind(kind) || !isDecision(decision)) return fail(1, 'kind realName|degree and decision pass|pending|refuse are required')
      holdReview(kind, decision, field(req, 'msg'))
      return ok(null)
    })
  }

  // ------------------------------------------------------------------ addresses

  api(app, '/app/userAddressList', (req) => (isSelf(req, 'userId') ? ok(addressesOf(db, req.authUserId)) : NOT_YOURS))

  api(app, '/app/userAddressAdd', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const f = addressFields((n) => field(req, n))
    // The helper returns the message to show, or a falsy value when the address can be saved.
    const problem = addressProblem(f)
    if (problem) return fail(1, problem)
    saveAddress(db, req.authUserId, f)
    return ok(null, '添加成功')
  })

  api(app, '/app/userAddressUpdate', (req) => {
    const id = parseId(field(req, 'id'))
    // An id of 0 skips the lookup and is answered as a missing address. The owner is read from the
    // stored row, so an address id alone does not give access to another user's address.
    const owner = id ? addressOwner(db, id) : undefined
    if (owner === undefined) return fail(1, '地址不存在')
    if (owner !== req.authUserId) return NOT_YOURS
    const f = addressFields((n) => field(req, n))
    const problem = addressProblem(f)
    if (problem) return fail(1, problem)
    // The update reports whether it took effect, and a false result gets the same answer as an
    // address that was never there.
    return updateAddress(db, req.authUserId, id, f) ? ok(null, '修改成功') : fail(1, '地址不存在')
  })

  // ------------------------------------------------------------------ password and phone

  api(
    app,
    '/app/updateUserPwd',
    async (req) => {
      if (!isSelf(req, 'userId')) return NOT_YOURS
      // The passwords are passed on untrimmed, so leading and trailing spaces count, unlike the
      // phone number and code below.
      const result = await changePassword(db, req.authUserId, field(req, 'oldPwd'), field(req, 'newPwd'))
      // The result itself is the key of the message, so a new failure result in changePassword
      // needs an entry in PASSWORD_MESSAGES.
      return result === 'ok' ? ok(null, '修改成功') : fail(1, PASSWORD_MESSAGES[result])
    },
    'required',
    true,
  )

  api(app, '/app/updateUserPhone', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const problem = changePhone(db, req.authUserId, field(req, 'loginUuid'), field(req, 'phone').trim(), field(req, 'code').trim())
    return problem ? fail(1, problem) : ok(null, '修改成功')
  })

  // ------------------------------------------------------------------ real name

  // Only a keyed hash of the number is kept; the sex and birthday are read from the number, as
  // the form's consent line says.
  api(
    app,
    '/app/checkRealName',
    (req) => {
      if (!isSelf(req, 'userId')) return NOT_YOURS
      const me = findUserRow(db, req.authUserId)
      if (!me) return NOT_YOURS
      // A stored real name closes this route for the account, so a certified identity cannot be
      // replaced here.
      if (me.real_name) return fail(1, '您已完成实名认证')
      const name = field(req, 'realName').trim()
      // Normalised before both the format check and the hash, so that different ways of typing one
      // number lead to the same stored value.
      const number = normalIdNumber(field(req, 'idNumber'))
      if (!isLegalName(name)) return fail(1, '请输入正确的姓名')
      if (!isIdNumber(number)) return fail(1, '请输入正确的身份证号码')
      const hash = idNumberHash(key, number)
      // The caller's own row is left out of the search. It is a function because the question is
      // asked twice: early, to refuse before the review, and again next to the write.
      const boundElsewhere = () => !!db.prepare('SELECT 1 FROM users WHERE id_number = ? AND id <> ?').get(hash, me.id)
      if (boundElsewhere()) return fail(1, '该证件已绑定其他账号')
      // Refused and pending both return before the update, so nothing is stored and the user can
      // submit again.
      const decided = review('realName')
      if (decided.decision === 'refuse') return fail(1, decided.msg || '实名认证未通过，请核对后重试')
      if (decided.decision === 'pending') return fail(1, decided.msg || '实名认证审核中，请耐心等待')
      // The second check and the update run in one transaction, so no other account can take the
      // number between them. Returning a failure from inside writes nothing.
      return db.transaction(() => {
        if (boundElsewhere()) return fail(1, '该证件已绑定其他账号')
        db.prepare('UPDATE users SET real_name = ?, id_number = ?, sex = ?, birthday = ? WHERE id = ?').run(
          name,
          hash,
          sexOf(number),
          birthdayOf(number),
          me.id,
        )
        return ok(null, '认证成功')
      })()
    },
    'required',
    true,
  )

  // ------------------------------------------------------------------ schools and degree claims

  api(app, '/app/appQuerySchool', (req) => ok(searchSchools(db, field(req, 'schoolName').trim())))

  api(app, '/app/appQuerySchoolInfo', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const school = certifiedSchool(db, req.authUserId)
    // A user without a certified school gets a successful answer with null, not a failure.
    return ok(school ? { school } : null)
  })

  api(app, '/app/addSchoolAuthentication', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // A finished certification and an open claim are both ruled out before the submitted fields
    // are looked at.
    if (certifiedSchool(db, req.authUserId)) return fail(1, '已完成学历认证')
    if (hasOpenClaim(db, req.authUserId)) return fail(1, '认证审核中，请耐心等待')
    const school = field(req, 'school').trim()
    if (!isListedSchool(db, school)) return fail(1, '请选择学校')
    const typeText = field(req, 'type')
    if (!/^[1-4]$/.test(typeText)) return fail(1, '认证方式不正确')
    const type = Number(typeText)
    const files = claimFiles(db, type, list(req, 'files'))
    // claimFiles returns either an error text or the accepted files, and this test tells the two
    // shapes apart.
    if ('error' in files) return fail(1, files.error)
    const decided = review('degree')
    if (decided.decision === 'refuse') return fail(1, decided.msg || '学历认证未通过，请核对后重试')
    // A refused claim has already returned and leaves no record. A pending one is stored, unlike a
    // pending real-name check, and later submissions are then held back by hasOpenClaim.
    addClaim(db, req.authUserId, school, type, files.files, decided.decision === 'pass' ? 'approved' : 'pending')
    return ok(null, '提交成功')
  })
}
