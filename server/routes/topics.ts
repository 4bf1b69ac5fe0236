// Posting, topics (categories, pages, follows, entries, histories), the user and topic search,
// and the map web service's place tips stand-in.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, isSelf, list, NOT_YOURS, ok, parseId, pageOf, afterTestReset } from '../http'
import { findUserRow } from '../users'
import { seedMessagingIfEmpty } from '../messaging/schema'
import { createTopicTables } from '../topics/schema'
import { seedTopics } from '../topics/seed'
import {
  addEntry,
  clearHistory,
  createPost,
  deleteEntry,
  entriesOf,
  entryWriter,
  followTalk,
  historyOf,
  ownUpload,
  publishClasses,
  remember,
  talkExists,
  talksByName,
  talksOfClass,
  unfollowTalk,
  usersByName,
  viewTalk,
} from '../topics/store'
import { placesNear } from './places'

export interface TopicRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

export const MAX_PUBLISH_CHARS = 2000
export const MAX_FILES = 9
export const MAX_TOPICS = 15
export const MAX_VOICE_SECONDS = 60
const MAX_ENTRY_CHARS = 20
/**
 * One shared object that several handlers return as it is, so it must not be modified: a change
 * would show in every later answer that uses it.
 */
export const NO_TALK = fail(1, '话题不存在')

/**
 * Counts code points, not UTF-16 units: a plain emoji such as 😀 has length 2 but counts as 1 here.
 * An emoji joined from several code points still counts as several.
 */
const chars = (s: string) => Array.from(s).length

/** A list sent as repeated fields or as one text joined by ","; blanks dropped. */
function names(values: string[]): string[] {
  // ["a, b", "c,,"] becomes a, b, c. An item can therefore never contain a comma itself.
  return values.flatMap((v) => v.split(',')).map((s) => s.trim()).filter(Boolean)
}

/** Records a search keyword of page 1 for the caller. */
export function rememberSearch(db: Db, req: FastifyRequest): void {
  const name = field(req, 'name').trim()
  // A missing, zero or non-numeric page counts as page 1, and fractions are rounded down, so "1.9"
  // is page 1 too.
  const page = Math.floor(Number(field(req, 'page'))) || 1
  // Only page 1 is recorded, so loading further pages of the same search does not record it again.
  // The 2 is the search history's type, the same one /app/publishTopicList reads. The keyword is
  // cut at 50 UTF-16 units, not code points.
  if (req.authUserId && name && page === 1) remember(db, req.authUserId, 2, name.slice(0, 50))
}

export function registerTopicRoutes(app: FastifyInstance, { db, cfg, publicBase }: TopicRouteDeps): void {
  // The tables must be in place before seedTopics fills them.
  createTopicTables(db)
  seedTopics(db, cfg)

  if (cfg.testMode) {
    afterTestReset(app, () => {
      seedMessagingIfEmpty(db, cfg)
      seedTopics(db, cfg)
    })
  }

  // ------------------------------------------------------------------ posting

  api(app, '/app/publishFileUpload', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // The row supplies the author's name for the post. An id without a row is refused like a
    // stranger's, so no post is created without an author.
    const author = findUserRow(db, req.authUserId)
    if (!author) return NOT_YOURS
    const publish = field(req, 'publish')
    if (publish === '') return fail(1, '请输入内容')
    if (chars(publish) > MAX_PUBLISH_CHARS) return fail(1, `内容不能超过${MAX_PUBLISH_CHARS}字`)
    const typeText = field(req, 'type')
    // Tested as text before Number() is applied, because Number('') is 0 and a missing type would
    // otherwise pass as type 0.
    if (!/^[012]$/.test(typeText)) return fail(1, '可见范围不正确')

    const base = publicBase()
    const addresses = names(list(req, 'files'))
    // The count is checked before the loop, so an overlong list costs no database lookups.
    if (addresses.length > MAX_FILES) return fail(1, `最多上传${MAX_FILES}张图片`)
    const files: string[] = []
    for (const a of addresses) {
      // The post keeps the stored path, not the address the client sent. One address that is
      // unknown or not an image refuses the whole post; nothing has been written yet, since
      // createPost runs after the last check.
      const up = ownUpload(db, base, a)
      if (!up || !up.mime.startsWith('image/')) return fail(1, '图片地址无效，请重新上传')
      files.push(up.path)
    }

    const voiceText = field(req, 'voice').trim()
    const lengthText = field(req, 'voiceLength').trim() || '0'
    // A blank length reads as 0. The pattern allows one or two digits only, so "1.5", "-1" and
    // "100" fail there, while "61" passes it and fails the limit of 60.
    if (!/^\d{1,2}$/.test(lengthText) || Number(lengthText) > MAX_VOICE_SECONDS) return fail(1, '语音时长不正确')
    let voice = ''
    if (voiceText) {
      const up = ownUpload(db, base, voiceText)
      if (!up || !up.mime.startsWith('audio/')) return fail(1, '语音地址无效，请重新录制')
      voice = up.path
    } else if (Number(lengthText) !== 0) {
      // A length without a recording is contradictory and refused; "0" and "00" are both fine.
      return fail(1, '语音时长不正确')
    }

    // The Set drops repeats and keeps the first order, so "a,b,a" counts as two topics against the
    // limit.
    const topics = [...new Set(names([field(req, 'topic')]))]
    if (topics.length > MAX_TOPICS) return fail(1, `最多添加${MAX_TOPICS}个话题`)
    // Splitting and joining again only tidies the text: "x, ,y" becomes "x,y". Unlike topics,
    // repeated names stay.
    const aite = names([field(req, 'aite')]).join(',')
    const position = field(req, 'position').trim()
    if (chars(position) > 100 || chars(aite) > 1000 || topics.some((t) => chars(t) > 50)) return fail(1, '内容过长')

    createPost(db, {
      userId: author.id,
      nickName: author.user_name,
      publish,
      aite,
      topics,
      files,
      type: Number(typeText),
      position,
      voice,
      voiceLength: voice ? Number(lengthText) : 0,
    })
    return ok(null, '发布成功')
  })

  // ------------------------------------------------------------------ histories

  api(app, '/app/publishTopicList', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const type = field(req, 'type')
    // Only these two texts get through, which is what makes the cast to 1 | 2 below hold.
    if (type !== '1' && type !== '2') return fail(1, '参数错误')
    return ok(historyOf(db, req.authUserId, Number(type) as 1 | 2))
  })

  // only the topic history can be cleared; the search history stays
  api(app, '/app/publishTopicDelete', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    if (field(req, 'type') !== '1') return fail(1, '参数错误')
    clearHistory(db, req.authUserId, 1)
    return ok(null, '删除成功')
  })

  // ------------------------------------------------------------------ categories and topics

  api(app, '/app/appPublishClass', () => ok(publishClasses(db)))

  api(app, '/app/appTalkByName', (req) => {
    const { rows, count } = talksOfClass(db, publicBase(), field(req, 'name'), pageOf(req))
    // count sits at the top level of the envelope, beside the fields that ok() sets, not inside
    // the data.
    return { ...ok(rows), count }
  })

  api(app, '/app/appTalkById', (req) => {
    const talk = viewTalk(db, publicBase(), parseId(field(req, 'id')), req.authUserId)
    return talk ? ok(talk) : NO_TALK
  })

  api(app, '/app/appUserFollowTalk', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const talkId = parseId(field(req, 'followTalkId'))
    if (!talkExists(db, talkId)) return NO_TALK
    followTalk(db, req.authUserId, talkId)
    return ok(null, '关注成功')
  })

  api(app, '/app/appUserDeleteTalk', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // There is no talkExists check here, unlike when following: the answer is the same whether or
    // not there was a follow to remove.
    unfollowTalk(db, req.authUserId, parseId(field(req, 'followTalkId')))
    return ok(null, '取消关注成功')
  })

  // ------------------------------------------------------------------ entries

  api(app, '/app/queryAppUserTalkEntry', (req) => ok(entriesOf(db, parseId(field(req, 'talkId')))))

  api(app, '/app/addAppUserTalkEntry', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const talkId = parseId(field(req, 'talkId'))
    if (!talkExists(db, talkId)) return NO_TALK
    const entry = field(req, 'entry')
    if (entry === '') return fail(1, '请输入内容')
    if (chars(entry) > MAX_ENTRY_CHARS) return fail(1, `词语不能超过${MAX_ENTRY_CHARS}个字`)
    addEntry(db, talkId, req.authUserId, entry)
    return ok(null, '添加成功')
  })

  api(app, '/app/deleteAppUserTalkEntry', (req) => {
    const id = parseId(field(req, 'id'))
    // An id that parses to 0 is not looked up and ends as "not found", the same as an entry that
    // does not exist.
    const writer = id ? entryWriter(db, id) : undefined
    if (writer === undefined) return fail(1, '词语不存在')
    // The writer is compared with the caller's bound id, so no userId field has to be sent or
    // checked.
    if (writer !== req.authUserId) return fail(1, '只能删除自己添加的词语')
    deleteEntry(db, id, req.authUserId)
    return ok(null, '删除成功')
  })

  // ------------------------------------------------------------------ search

  api(app, '/app/appPublishUserByName', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const name = field(req, 'name').trim()
    // A blank name returns before rememberSearch and the query, so it gives an empty list and not
    // every user.
    if (!name) return ok([])
    rememberSearch(db, req)
    return ok(usersByName(db, publicBase(), req.authUserId, name, pageOf(req)))
  })

  api(app, '/app/appPublishTalkByName', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const name = field(req, 'name').trim()
    if (!name) return ok([])
    // rememberSearch reads name and page from the request itself. The user search records under
    // the same type, so both searches share one history.
    rememberSearch(db, req)
    return ok(talksByName(db, publicBase(), req.authUserId, name, pageOf(req)))
  })

  // ------------------------------------------------------------------ place tips

  // The map web service's input tips as the composer asks them; the key is sent, not checked.
  app.get('/v3/assistant/inputtips', async (req) => {
    // Without a comma latText falls back to ''. The empty texts have to be caught separately
    // below, because Number('') is 0: "116.4," would otherwise pass as latitude 0.
    const [lngText = '', latText = ''] = field(req, 'location').split(',')
    const lng = Number(lngText)
    const lat = Number(latText)
    if (!lngText || !latText || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      return { status: '0', info: 'INVALID_PARAMS', count: '0', tips: [] }
    }
    // Names alternate between the place name (even positions) and street with number (odd ones).
    // Each tip's location is the point that was asked for, not the place's own position. Ids are
    // given before duplicates are removed, so the list may run T1, T3.
    const tips = placesNear(lng, lat, 10).map((p, i) => ({
      id: `T${i + 1}`,
      name: i % 2 === 0 ? p.poiName : `${p.street}${p.streetNum}`,
      district: p.province + p.city + p.district,
      address: p.street + p.streetNum,
      location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
    }))
    // the same name twice reads as a bug in a list of places
    const unique = tips.filter((t, i) => tips.findIndex((u) => u.name === t.name) === i)
    // The count is taken after duplicates are gone and, like the status, is sent as text.
    return { status: '1', info: 'OK', count: String(unique.length), tips: unique }
  })
}
