// IM relay: the local stand-in for the cloud IM service. One WebSocket per app instance at /im,
// JSON frames {id, op, args} answered by {id, ok, code, data | message}; pushes are {event, data}.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type { WebSocket, RawData } from 'ws'
import { sendFrame as send, serveSocketPath } from '../ws-path'
import { IM_CODE, ImError, badArgs } from './errors'
import { ID_RE, createImStore, parseConversationID, type ImStore, type WireProfile } from './store'
import { checkPayload, idList, int, record, str } from './payload'
import { registerImUpload } from './upload'
import { markConnection } from './presence'
import { isImAccountClosed, onImAccountClosed } from './closed'

export { IM_CODE } from './errors'

export interface ImRelayDeps {
  db: Database.Database
  verifySig: (userId: string, sig: string) => boolean
  /** e.g. http://127.0.0.1:8610, used to build the addresses of uploaded files */
  publicBase: () => string
  uploadDir: string
}

export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const

/**
 * One per socket for as long as it is open. Null means not signed in; only attach and detach
 * change it, which keeps it in step with the `online` map.
 */
interface SocketState {
  userID: string | null
}

/**
 * Built anew for every frame. An op fills `touched` and `after` while it runs, and handleFrame
 * acts on them only once the op has succeeded and been answered.
 */
interface OpContext {
  ws: WebSocket
  s: SocketState
  /**
   * The signed-in user when the frame arrived, "" if there was none. It doesn't change during
   * login.
   */
  me: string
  /** users whose conversation list changed; each gets it pushed once, after the answer */
  touched: Set<string>
  /** further pushes, sent after the conversation lists */
  after: Array<() => void>
}

/**
 * The returned value becomes the answer's `data`, with {} in place of null or undefined. Ops have
 * to be synchronous, since handleFrame doesn't await them. A thrown ImError becomes the failure
 * answer.
 */
type Op = (ctx: OpContext, args: Record<string, unknown>) => unknown

/**
 * 1,048,576 bytes, the limit for one incoming frame.
 */
const MAX_FRAME = 1 << 20
const GROUP_TYPES = ['Public']
const JOIN_OPTIONS = ['FreeAccess', 'NeedPermission', 'DisableApply']
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{8,64}$/

export function registerImRelay(app: FastifyInstance, deps: ImRelayDeps): void {
  const store = createImStore(deps.db)
  // The sockets signed in as each user, several when the user has several app instances open.
  // Empty sets are removed, so having a key means being connected.
  const online = new Map<string, Set<WebSocket>>()

  const pushTo = (userID: string, event: string, data: unknown) => {
    for (const ws of online.get(userID) ?? []) send(ws, { event, data })
  }

  const attach = (ws: WebSocket, s: SocketState, userID: string) => {
    s.userID = userID
    let set = online.get(userID)
    if (!set) online.set(userID, (set = new Set()))
    // Has to run before the add: the presence count rises once per socket, and detach lowers it
    // once.
    if (!set.has(ws)) markConnection(deps.db, userID, true)
    set.add(ws)
  }
  // Harmless to repeat: after a logout or refused login the state is null, so the later socket
  // close returns at once and presence isn't lowered twice.
  const detach = (ws: WebSocket, s: SocketState) => {
    if (!s.userID) return
    const set = online.get(s.userID)
    if (set?.delete(ws)) markConnection(deps.db, s.userID, false)
    if (set && set.size === 0) online.delete(s.userID)
    s.userID = null
  }

  const ops = buildOps(store, deps, { attach, detach, send, pushTo })
  // a deleted account's sockets are closed at once
  onImAccountClosed(deps.db, (userID) => {
    // Loops over a copy because detach removes sockets from the live set.
    for (const ws of [...(online.get(userID) ?? [])]) ws.close(4001, 'account closed')
  })

  // Runs one request: parse, find the op, check the sign-in, run it, answer, then push. The answer
  // goes out before any push the request caused, and a failed request causes none.
  function handleFrame(ws: WebSocket, s: SocketState, raw: RawData) {
    let frame: unknown
    try {
      frame = JSON.parse(raw.toString())
    } catch {
      send(ws, { id: null, ok: false, code: IM_CODE.BAD_FRAME, message: '无法解析的请求' })
      return
    }
    // Valid JSON that isn't an object is treated as {}, so it is answered as an unknown operation
    // with a null id.
    const f = (frame && typeof frame === 'object' ? frame : {}) as { id?: unknown; op?: unknown; args?: unknown }
    const id = typeof f.id === 'string' || typeof f.id === 'number' ? f.id : null
    const ctx: OpContext = { ws, s, me: s.userID ?? '', touched: new Set(), after: [] }
    let data: unknown
    try {
      // Object.hasOwn keeps inherited names such as "toString" from being found as operations.
      const op = typeof f.op === 'string' && Object.hasOwn(ops, f.op) ? ops[f.op] : undefined
      if (!op) throw new ImError(IM_CODE.UNKNOWN_OP, '未知操作')
      // Login is the only op open to a socket without a user; the others rely on ctx.me being a
      // real ID.
      if (f.op !== 'login' && !s.userID) throw new ImError(IM_CODE.NOT_LOGGED_IN, '未登录')
      const args = f.args === undefined || f.args === null ? {} : record(f.args, 'args')
      data = op(ctx, args)
    } catch (e) {
      // An ImError's text is meant for the client. Anything else is logged with its op name and
      // answered with a general message, so internal details stay on the server.
      if (e instanceof ImError) {
        send(ws, { id, ok: false, code: e.code, message: e.message })
      } else {
        app.log.error({ err: e, op: typeof f.op === 'string' ? f.op : undefined }, 'im relay: operation failed')
        send(ws, { id, ok: false, code: IM_CODE.INTERNAL, message: '服务器内部错误' })
      }
      return
    }
    send(ws, { id, ok: true, code: 0, data: data ?? {} })
    // A set, so a user touched twice still gets one list. Users who aren't connected are skipped
    // before their list is built.
    for (const userID of ctx.touched) {
      if (online.has(userID)) pushTo(userID, IM_EVENT.CONVERSATION_LIST_UPDATED, store.conversationList(userID))
    }
    for (const push of ctx.after) push()
  }

  serveSocketPath(app, {
    path: '/im',
    maxPayload: MAX_FRAME,
    open: (): SocketState => ({ userID: null }),
    message: handleFrame,
    close: detach,
  })

  registerImUpload(app, deps)
}

/**
 * Gives a user an IM profile before his first IM sign-in (demo seeds): the messages tab lists
 * only peers whose profile the relay knows.
 */
export function upsertImProfile(db: Database.Database, userID: string, profile: Partial<Omit<WireProfile, 'userID'>>): WireProfile {
  // Seeded profiles pass the same checks as those sent by clients, so a bad ID or an overlong
  // field throws here as well.
  return createImStore(db).updateProfile(userId(userID, 'userID'), profilePatch(profile as Record<string, unknown>))
}

interface Wiring {
  attach: (ws: WebSocket, s: SocketState, userID: string) => void
  detach: (ws: WebSocket, s: SocketState) => void
  send: (ws: WebSocket, frame: unknown) => void
  pushTo: (userID: string, event: string, data: unknown) => void
}

/**
 * Numeric IDs are accepted and turned into text: 42 becomes "42". Store lookups and the `online`
 * map therefore see one form of each ID.
 */
function userId(v: unknown, name: string): string {
  const id = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v
  if (typeof id !== 'string' || !ID_RE.test(id)) throw badArgs(name)
  return id
}

function convId(v: unknown): string {
  // Called only to reject bad IDs, with its result dropped; the cast below depends on it throwing
  // for anything that isn't conversation ID text.
  parseConversationID(v)
  return v as string
}

/**
 * Only fields that were sent enter the patch, so the caller can tell "leave alone" from "set to
 * empty". Null is not the same as absent: the field checks have no fallback here and refuse it.
 */
function profilePatch(args: Record<string, unknown>): Partial<Omit<WireProfile, 'userID'>> {
  const patch: Partial<Omit<WireProfile, 'userID'>> = {}
  if (args.nick !== undefined) patch.nick = str(args.nick, 'nick', 100)
  if (args.avatar !== undefined) patch.avatar = str(args.avatar, 'avatar', 2048)
  if (args.gender !== undefined) patch.gender = str(args.gender, 'gender', 64)
  if (args.birthday !== undefined) patch.birthday = int(args.birthday, 'birthday', 0, 99_999_999)
  if (args.selfSignature !== undefined) patch.selfSignature = str(args.selfSignature, 'selfSignature', 500)
  if (args.allowType !== undefined) patch.allowType = str(args.allowType, 'allowType', 64)
  if (args.profileCustomField !== undefined) {
    const list = args.profileCustomField
    if (!Array.isArray(list) || list.length > 20) throw badArgs('profileCustomField')
    patch.profileCustomField = list.map((raw) => {
      const f = record(raw, 'profileCustomField')
      const key = str(f.key, 'profileCustomField.key', 64)
      if (key === '') throw badArgs('profileCustomField.key')
      // Numbers are stored as text, and a missing or null value becomes "". The key, in contrast,
      // must not be empty.
      const value = typeof f.value === 'number' ? String(f.value) : str(f.value, 'profileCustomField.value', 500, '')
      return { key, value }
    })
  }
  return patch
}

/**
 * "G" and 12 hex digits from 6 random bytes, drawn again for as long as a group with that ID
 * exists.
 */
function newGroupId(store: ImStore): string {
  for (;;) {
    const id = `G${randomBytes(6).toString('hex')}`
    if (!store.group(id)) return id
  }
}

function buildOps(store: ImStore, deps: ImRelayDeps, w: Wiring): Record<string, Op> {
  // A malformed ID ends as a bad argument, a well-formed one without a group as not found. Callers
  // can use the result without a null check.
  const groupOf = (v: unknown) => {
    const groupID = userId(v, 'groupID')
    const g = store.group(groupID)
    if (!g) throw new ImError(IM_CODE.NOT_FOUND, '群组不存在')
    return g
  }

  return {
    login(ctx, args) {
      // A malformed ID leaves this null instead of answering with a bad-argument code, so every
      // refused login gets the same BAD_SIG answer.
      let userID: string | null = null
      try {
        userID = userId(args.userID, 'userID')
      } catch {
        // falls through to the refusal below
      }
      const sig = args.userSig
      let valid = false
      // The length limit keeps oversized text away from verifySig.
      if (userID && typeof sig === 'string' && sig.length <= 4096) {
        try {
          // Only a literal true counts, and a verifier that throws counts as a refusal.
          valid = deps.verifySig(userID, sig) === true
        } catch {
          valid = false
        }
      }
      // The closed-account test comes on top of the signature: a valid one still doesn't let a
      // deleted account back in.
      if (!userID || !valid || isImAccountClosed(deps.db, userID)) {
        // A refused login also ends any earlier sign-in on this socket.
        w.detach(ctx.ws, ctx.s)
        throw new ImError(IM_CODE.BAD_SIG, 'userSig 校验失败')
      }
      // Signing in again as the same user keeps the existing registration, so the presence count
      // doesn't move.
      const repeatLogin = ctx.s.userID === userID
      if (!repeatLogin) {
        // When the socket changes users, it has to leave the old user's set first, or it would go
        // on receiving that user's pushes. On a first login this does nothing.
        w.detach(ctx.ws, ctx.s)
        w.attach(ctx.ws, ctx.s, userID)
      }
      // Comes before the answer is built, since the profile is read back for it below.
      store.ensureProfile(userID)
      // ctx.me still holds the value from before this login, so the new ID is used here and in the
      // callback.
      const me = userID
      // Queued so that the client sees the login answer first. Sent to this socket alone; the
      // user's other connections aren't told again.
      ctx.after.push(() => {
        w.send(ctx.ws, { event: IM_EVENT.SDK_READY, data: {} })
        w.send(ctx.ws, { event: IM_EVENT.CONVERSATION_LIST_UPDATED, data: store.conversationList(me) })
      })
      return { repeatLogin, profile: store.getProfile(me), conversationList: store.conversationList(me) }
    },

    logout(ctx) {
      // The socket stays open and may log in again, but receives no more pushes.
      w.detach(ctx.ws, ctx.s)
      return {}
    },

    updateMyProfile(ctx, args) {
      return store.updateProfile(ctx.me, profilePatch(args))
    },

    getMyProfile(ctx) {
      return store.getProfile(ctx.me)
    },

    getUserProfile(_ctx, args) {
      return store.getProfiles(idList(args.userIDList, 'userIDList', ID_RE))
    },

    getConversationList(ctx) {
      return { conversationList: store.conversationList(ctx.me) }
    },

    getConversationProfile(ctx, args) {
      return { conversation: store.conversation(ctx.me, convId(args.conversationID)) }
    },

    setMessageRead(ctx, args) {
      // The list is pushed only when setRead reports a truthy result, and then to all of the
      // user's connections.
      if (store.setRead(ctx.me, convId(args.conversationID))) ctx.touched.add(ctx.me)
      return {}
    },

    pinConversation(ctx, args) {
      // Text such as "false" is refused; it would otherwise be truthy.
      if (typeof args.isPinned !== 'boolean') throw badArgs('isPinned')
      store.setPinned(ctx.me, convId(args.conversationID), args.isPinned)
      ctx.touched.add(ctx.me)
      return { conversationID: args.conversationID }
    },

    setConversationCustomData(ctx, args) {
      const ids = args.conversationIDList
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) throw badArgs('conversationIDList')
      // Each ID is checked before anything is written, so one bad ID leaves all conversations
      // unchanged. Empty customData is accepted.
      for (const id of ids) convId(id)
      const customData = str(args.customData, 'customData', 256)
      store.setCustomData(ctx.me, ids as string[], customData)
      ctx.touched.add(ctx.me)
      return { conversationIDList: ids, customData }
    },

    deleteConversation(ctx, args) {
      store.deleteConversation(ctx.me, convId(args.conversationID))
      ctx.touched.add(ctx.me)
      return { conversationID: args.conversationID }
    },

    getMessageList(ctx, args) {
      const cursor = args.nextReqMessageID
      // Undefined, null and "" all mean no cursor, and reach the store as undefined.
      if (cursor !== undefined && cursor !== null && cursor !== '' && typeof cursor !== 'string') throw badArgs('nextReqMessageID')
      const count = int(args.count, 'count', 1, 100, 15)
      return store.messageList(ctx.me, convId(args.conversationID), (cursor as string) || undefined, count)
    },

    // Settles who receives the message, then whether it is a repeat, then stores it and queues the
    // pushes. All checks come before the write, so a refused message leaves nothing behind.
    sendMessage(ctx, args) {
      const convType = args.conversationType
      if (convType !== 'C2C' && convType !== 'GROUP') throw badArgs('conversationType')
      const to = userId(args.to, 'to')
      const { type, payload } = checkPayload(args.type, args.payload)
      const me = ctx.me
      let receivers: string[]
      if (convType === 'C2C') {
        if (to === me) throw badArgs('to')
        if (isImAccountClosed(deps.db, to)) throw new ImError(IM_CODE.NOT_FOUND, '消息发送失败：对方账号已注销')
        // The order of arguments matters: this asks whether the receiver has blocked the sender. A
        // sender who blocked the receiver isn't stopped here.
        if (store.isBlocked(to, me)) throw new ImError(IM_CODE.BLACKLISTED, '消息发送失败：你已被对方拉黑')
        receivers = [to]
      } else {
        // Called for its not-found error, which would otherwise be reported as not being a member.
        groupOf(to)
        if (!store.isMember(to, me)) throw new ImError(IM_CODE.NOT_MEMBER, '不是该群成员')
        // The sender is left out because the answer already carries the message.
        receivers = store.members(to).filter((u) => u !== me)
      }

      // The client's own ID is kept so that the message it already lists is the stored one; a
      // repeated send of the same message (after a lost answer) is answered without a second copy.
      let id = typeof args.ID === 'string' && CLIENT_MSG_ID.test(args.ID) ? args.ID : ''
      if (id) {
        const existing = store.messageRow(id)
        if (existing) {
          // An ID already used by another sender, or for another target or conversation type,
          // doesn't count as a repeat. The message then gets a new ID, which the client learns
          // from the answer.
          const sameSend = existing.from_user === me && existing.to_id === to && existing.conv_type === convType
          // Returns before `touched` and `after` are filled, so the receivers aren't notified a
          // second time.
          if (sameSend) return { message: store.messageView(existing, me, existing.seq) }
          id = ''
        }
      }
      // Reached when the client's ID is missing, malformed or taken. The new one is "M" and 24 hex
      // digits.
      if (!id) {
        do id = `M${randomBytes(12).toString('hex')}`
        while (store.messageRow(id))
      }

      const sender = store.getProfile(me)
      const row = store.storeMessage({ id, convType, from: me, to, type, payload, nick: sender.nick, avatar: sender.avatar, receivers })
      // Includes the sender, whose conversation list changes on every connection of theirs.
      ctx.touched.add(me)
      for (const r of receivers) ctx.touched.add(r)
      // Runs after the list updates, so a receiver gets the new conversation list before the
      // message itself. The view is built separately for each receiver.
      ctx.after.push(() => {
        for (const r of receivers) w.pushTo(r, IM_EVENT.MESSAGE_RECEIVED, [store.messageView(row, r, 0)])
      })
      return { message: store.messageView(row, me, row.seq) }
    },

    deleteMessage(ctx, args) {
      const ids = args.messageIDList
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || ids.some((x) => typeof x !== 'string')) {
        throw badArgs('messageIDList')
      }
      // Hidden for the caller only: no other user's list is touched or pushed.
      store.hideMessages(ctx.me, ids as string[])
      ctx.touched.add(ctx.me)
      return { messageIDList: ids }
    },

    getBlacklist(ctx) {
      return store.blacklist(ctx.me)
    },

    addToBlacklist(ctx, args) {
      // The caller's own ID is dropped silently instead of refusing the whole list.
      const ids = idList(args.userIDList, 'userIDList', ID_RE).filter((id) => id !== ctx.me)
      return store.block(ctx.me, ids)
    },

    removeFromBlacklist(ctx, args) {
      return store.unblock(ctx.me, idList(args.userIDList, 'userIDList', ID_RE))
    },

    createGroup(ctx, args) {
      const type = str(args.type, 'type', 32)
      if (!GROUP_TYPES.includes(type)) throw badArgs('type')
      // The limit of 100 applies before trimming; a name of spaces only ends up empty and is
      // refused.
      const name = str(args.name, 'name', 100).trim()
      if (!name) throw badArgs('name')
      const joinOption = str(args.joinOption, 'joinOption', 32, 'FreeAccess')
      if (!JOIN_OPTIONS.includes(joinOption)) throw badArgs('joinOption')
      let groupID: string
      // Missing, null and "" all ask for a generated ID. A chosen one has to pass the same check
      // as a user ID.
      if (args.groupID === undefined || args.groupID === null || args.groupID === '') groupID = newGroupId(store)
      else groupID = userId(args.groupID, 'groupID')
      const rawMembers = args.memberList ?? []
      if (!Array.isArray(rawMembers)) throw badArgs('memberList')
      // Members may come as plain IDs or as {userID} objects, mixed in one list. An object without
      // a userID yields undefined and is refused; more than 100 entries are too.
      const members = idList(
        rawMembers.map((m) => (m && typeof m === 'object' ? (m as { userID?: unknown }).userID : m)),
        'memberList',
        ID_RE,
      )
      store.createGroup({ groupID, name, type, owner: ctx.me, joinOption, members })
      return { group: { groupID, name, type, ownerID: ctx.me, joinOption } }
    },

    joinGroup(ctx, args) {
      const g = groupOf(args.groupID)
      // Tested before the join option, so a member of a group that isn't freely open gets
      // "AlreadyInGroup" and not an error.
      if (store.isMember(g.group_id, ctx.me)) return { status: 'AlreadyInGroup', group: store.groupProfile(g.group_id) }
      // NeedPermission is refused just like DisableApply; no request to join is recorded here.
      if (g.join_option !== 'FreeAccess') throw new ImError(IM_CODE.NOT_MEMBER, '该群不允许自由加入')
      store.joinGroup(g.group_id, ctx.me)
      return { status: 'JoinedSuccess', group: store.groupProfile(g.group_id) }
    },

    quitGroup(ctx, args) {
      const g = groupOf(args.groupID)
      if (!store.isMember(g.group_id, ctx.me)) throw new ImError(IM_CODE.NOT_MEMBER, '不是该群成员')
      store.quitGroup(g.group_id, ctx.me)
      // Only the one who left gets a new conversation list; the remaining members aren't notified.
      ctx.touched.add(ctx.me)
      return { groupID: g.group_id }
    },
  }
}
