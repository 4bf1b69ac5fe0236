// The relay's SQLite side: profiles, messages, per-user conversation state, blacklists, groups.
// Every statement is prepared with parameters; ids are checked against ID_RE before they get here.
import type Database from 'better-sqlite3'
import { IM_CODE, ImError } from './errors'

export type ConvType = 'C2C' | 'GROUP'
export type MsgType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMLocationElem' | 'TIMCustomElem'

/** User and group ids: what the app uses (decimal user ids) plus a little room for generated ones. */
export const ID_RE = /^[A-Za-z0-9_@.-]{1,64}$/
/**
 * Splits an id such as "C2C10086" into the type "C2C" and the peer "10086". The peer part repeats
 * the character set and the 1 to 64 length of ID_RE, so the two patterns have to change together.
 */
const CONV_RE = /^(C2C|GROUP)([A-Za-z0-9_@.-]{1,64})$/

export interface WireProfile {
  userID: string
  nick: string
  avatar: string
  gender: string
  birthday: number
  selfSignature: string
  allowType: string
  profileCustomField: Array<{ key: string; value: string }>
}

/**
 * A stored message as one viewer sees it. conversationID, flow and isRead depend on who is asking,
 * so a view built for one user must not be sent to another.
 */
export interface WireMessage {
  ID: string
  sequence: number
  type: MsgType
  payload: unknown
  conversationID: string
  conversationType: ConvType
  to: string
  from: string
  flow: 'in' | 'out'
  time: number
  status: 'success'
  isRead: boolean
  isRevoked: boolean
  isDeleted: boolean
  /**
   * Nick and avatar come from the message row, where they were copied at send time. A later
   * profile change leaves older messages as they were.
   */
  nick: string
  avatar: string
}

export interface WireConversation {
  conversationID: string
  type: ConvType
  unreadCount: number
  lastMessage: {
    lastTime: number
    lastSequence: number
    fromAccount: string
    /**
     * The empty type marks a conversation with no message left to show; its times and sequence are
     * then 0.
     */
    type: MsgType | ''
    payload: unknown
    messageForShow: string
    isRevoked: boolean
  }
  userProfile?: WireProfile
  groupProfile?: { groupID: string; name: string; avatar: string; type: string }
  isPinned: boolean
  customData: string
}

interface MessageRow {
  /**
   * Assigned by SQLite on insert from one counter for the whole table, so numbers within a single
   * conversation have gaps. Read marks, clear marks and paging all compare against it.
   */
  seq: number
  id: string
  conv_key: string
  conv_type: ConvType
  from_user: string
  to_id: string
  type: MsgType
  payload: string
  time: number
  nick: string
  avatar: string
}

/**
 * One user's own state for a conversation. Two people in a C2C chat have separate rows with
 * different conversation_id values but the same conv_key, which is what joins them to the shared
 * messages.
 */
interface ConversationRow {
  user_id: string
  conversation_id: string
  conv_type: ConvType
  peer_id: string
  conv_key: string
  /**
   * 1 puts the conversation in the user's list. A row can exist with 0, for instance after a
   * delete or when only a pin or custom data was set.
   */
  visible: number
  /**
   * Messages from others with a seq above this count as unread. setReadSeq only moves it forward.
   */
  read_seq: number
  /**
   * Messages with a seq up to and including this are gone for this user, though still stored for
   * the others.
   */
  cleared_seq: number
  pinned: number
  custom_data: string
}

interface ProfileRow {
  user_id: string
  nick: string
  avatar: string
  gender: string
  birthday: number
  self_signature: string
  allow_type: string
  custom_fields: string
}

interface GroupRow {
  group_id: string
  name: string
  type: string
  owner_id: string
  join_option: string
}

/**
 * IF NOT EXISTS makes this harmless to run at each start, but it also means that editing a column
 * here does not change a table that already exists. AUTOINCREMENT keeps SQLite from reusing a seq,
 * which stored read and clear marks rely on. The im_profiles defaults need to agree with
 * emptyProfile.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_profiles (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'Gender_Type_Unknown',
  birthday INTEGER NOT NULL DEFAULT 0,
  self_signature TEXT NOT NULL DEFAULT '',
  allow_type TEXT NOT NULL DEFAULT 'AllowType_Type_NeedConfirm',
  custom_fields TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conv_key TEXT NOT NULL,
  conv_type TEXT NOT NULL,
  from_user TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  time INTEGER NOT NULL,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conv_key, seq);
CREATE TABLE IF NOT EXISTS im_hidden_messages (
  user_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS im_conversations (
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  conv_type TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  conv_key TEXT NOT NULL,
  visible INTEGER NOT NULL DEFAULT 0,
  read_seq INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  custom_data TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS im_conversations_key ON im_conversations (conv_key);
CREATE TABLE IF NOT EXISTS im_blacklist (
  user_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS im_groups (
  group_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  join_option TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_group_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS im_group_members_user ON im_group_members (user_id);
`

export function ensureImSchema(db: Database.Database): void {
  db.exec(SCHEMA)
}

/**
 * Throws BAD_ARGS for a non-string or a malformed id, so callers can use the returned type and
 * peer without further checks.
 */
export function parseConversationID(conversationID: unknown): { type: ConvType; peer: string } {
  const m = typeof conversationID === 'string' ? CONV_RE.exec(conversationID) : null
  if (!m) throw new ImError(IM_CODE.BAD_ARGS, '参数错误：conversationID')
  return { type: m[1] as ConvType, peer: m[2] as string }
}

/**
 * Gives both sides of a C2C chat the same key by putting the smaller id first. The comparison is
 * on strings, so users "9" and "10" both get "C2C:10:9". The ids cannot contain a colon under
 * ID_RE, which keeps the parts apart. For a group only b, the group id, counts.
 */
export function convKey(type: ConvType, a: string, b: string): string {
  if (type === 'GROUP') return `GROUP:${b}`
  return a < b ? `C2C:${a}:${b}` : `C2C:${b}:${a}`
}

/**
 * Preview text for the conversation list. The Record type forces an entry for each MsgType; the
 * text entry goes unused because conversationView takes the preview from the payload instead.
 */
const FOR_SHOW: Record<MsgType, string> = {
  TIMTextElem: '',
  TIMImageElem: '[图片]',
  TIMSoundElem: '[语音]',
  TIMLocationElem: '[位置]',
  TIMCustomElem: '[自定义消息]',
}

/**
 * Whole seconds, used for message times. The joined_at and created_at columns are filled from
 * Date.now() in milliseconds, so the two kinds must not be compared directly.
 */
const NOW = () => Math.floor(Date.now() / 1000)

export function createImStore(db: Database.Database) {
  // Must run before the statements below, because preparing a statement against a missing table
  // throws.
  ensureImSchema(db)

  // Fragment for queries that alias im_messages as m. It adds one placeholder for the viewer's id,
  // which has to be bound at the position where the fragment stands in the SQL.
  const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM im_hidden_messages h WHERE h.user_id = ? AND h.seq = m.seq)'
  // Prepared once and reused by all methods. The upsert takes MAX of the old and new visible, so
  // inserting with 0 cannot unlist a conversation while a new message with 1 lists it again. On
  // conflict it leaves read, clear, pin and custom data untouched.
  const st = {
    profile: db.prepare<[string], ProfileRow>('SELECT * FROM im_profiles WHERE user_id = ?'),
    ensureProfile: db.prepare('INSERT OR IGNORE INTO im_profiles (user_id) VALUES (?)'),
    saveProfile: db.prepare(
      `UPDATE im_profiles SET nick = @nick, avatar = @avatar, gender = @gender, birthday = @birthday,
         self_signature = @self_signature, allow_type = @allow_type, custom_fields = @custom_fields
       WHERE user_id = @user_id`,
    ),
    messageById: db.prepare<[string], MessageRow>('SELECT * FROM im_messages WHERE id = ?'),
    insertMessage: db.prepare(
      `INSERT INTO im_messages (id, conv_key, conv_type, from_user, to_id, type, payload, time, nick, avatar)
       VALUES (@id, @conv_key, @conv_type, @from_user, @to_id, @type, @payload, @time, @nick, @avatar)`,
    ),
    conversation: db.prepare<[string, string], ConversationRow>(
      'SELECT * FROM im_conversations WHERE user_id = ? AND conversation_id = ?',
    ),
    visibleConversations: db.prepare<[string], ConversationRow>(
      'SELECT * FROM im_conversations WHERE user_id = ? AND visible = 1',
    ),
    upsertConversation: db.prepare(
      `INSERT INTO im_conversations (user_id, conversation_id, conv_type, peer_id, conv_key, visible)
       VALUES (@user_id, @conversation_id, @conv_type, @peer_id, @conv_key, @visible)
       ON CONFLICT (user_id, conversation_id) DO UPDATE SET visible = MAX(visible, excluded.visible)`,
    ),
    setReadSeq: db.prepare('UPDATE im_conversations SET read_seq = MAX(read_seq, ?) WHERE user_id = ? AND conversation_id = ?'),
    setPinned: db.prepare('UPDATE im_conversations SET pinned = ? WHERE user_id = ? AND conversation_id = ?'),
    setCustomData: db.prepare('UPDATE im_conversations SET custom_data = ? WHERE user_id = ? AND conversation_id = ?'),
    clearConversation: db.prepare(
      `UPDATE im_conversations SET visible = 0, read_seq = ?, cleared_seq = ?, pinned = 0, custom_data = ''
       WHERE user_id = ? AND conversation_id = ?`,
    ),
    dropConversation: db.prepare('DELETE FROM im_conversations WHERE user_id = ? AND conversation_id = ?'),
    maxSeq: db.prepare<[string], { s: number | null }>('SELECT MAX(seq) AS s FROM im_messages WHERE conv_key = ?'),
    lastMessage: db.prepare<[string, number, string], MessageRow>(
      `SELECT * FROM im_messages m WHERE conv_key = ? AND seq > ? AND ${NOT_HIDDEN} ORDER BY seq DESC LIMIT 1`,
    ),
    unread: db.prepare<[string, number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM im_messages m WHERE conv_key = ? AND seq > ? AND from_user <> ? AND ${NOT_HIDDEN}`,
    ),
    page: db.prepare<[string, number, number, string, number], MessageRow>(
      `SELECT * FROM im_messages m WHERE conv_key = ? AND seq > ? AND seq < ? AND ${NOT_HIDDEN}
       ORDER BY seq DESC LIMIT ?`,
    ),
    hide: db.prepare('INSERT OR IGNORE INTO im_hidden_messages (user_id, seq) VALUES (?, ?)'),
    blacklist: db.prepare<[string], { blocked_id: string }>(
      'SELECT blocked_id FROM im_blacklist WHERE user_id = ? ORDER BY created_at, rowid',
    ),
    isBlocked: db.prepare<[string, string], { x: number }>('SELECT 1 AS x FROM im_blacklist WHERE user_id = ? AND blocked_id = ?'),
    block: db.prepare('INSERT OR IGNORE INTO im_blacklist (user_id, blocked_id, created_at) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM im_blacklist WHERE user_id = ? AND blocked_id = ?'),
    group: db.prepare<[string], GroupRow>('SELECT * FROM im_groups WHERE group_id = ?'),
    insertGroup: db.prepare(
      'INSERT INTO im_groups (group_id, name, type, owner_id, join_option, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    isMember: db.prepare<[string, string], { x: number }>('SELECT 1 AS x FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    addMember: db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)'),
    removeMember: db.prepare('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    members: db.prepare<[string], { user_id: string }>('SELECT user_id FROM im_group_members WHERE group_id = ?'),
  }

  // Valid JSON that is not an array is treated like a damaged column and gives an empty list.
  function profileOf(row: ProfileRow): WireProfile {
    let custom: Array<{ key: string; value: string }> = []
    try {
      const parsed: unknown = JSON.parse(row.custom_fields)
      if (Array.isArray(parsed)) custom = parsed as typeof custom
    } catch {
      // a damaged column reads as no custom fields
    }
    return {
      userID: row.user_id,
      nick: row.nick,
      avatar: row.avatar,
      gender: row.gender,
      birthday: row.birthday,
      selfSignature: row.self_signature,
      allowType: row.allow_type,
      profileCustomField: custom,
    }
  }

  // Stands in for a user without a row and writes nothing. The values mirror the column defaults
  // in SCHEMA, so a user looks the same before and after ensureProfile.
  function emptyProfile(userID: string): WireProfile {
    return {
      userID,
      nick: '',
      avatar: '',
      gender: 'Gender_Type_Unknown',
      birthday: 0,
      selfSignature: '',
      allowType: 'AllowType_Type_NeedConfirm',
      profileCustomField: [],
    }
  }

  function parsePayload(text: string): unknown {
    try {
      return JSON.parse(text)
    } catch {
      // One unreadable payload yields an empty object instead of failing the whole page or list.
      return {}
    }
  }

  // Turns a row into the viewer's version. For a C2C message from 10 to 20, viewer 10 gets
  // conversationID "C2C20" and flow "out", while viewer 20 gets "C2C10" and "in". Group messages
  // have the same conversationID for all viewers.
  function messageView(row: MessageRow, viewer: string, readSeq: number): WireMessage {
    const out = row.from_user === viewer
    const conversationID =
      row.conv_type === 'GROUP' ? `GROUP${row.to_id}` : `C2C${out ? row.to_id : row.from_user}`
    return {
      ID: row.id,
      sequence: row.seq,
      type: row.type,
      payload: parsePayload(row.payload),
      conversationID,
      conversationType: row.conv_type,
      to: row.to_id,
      from: row.from_user,
      flow: out ? 'out' : 'in',
      time: row.time,
      status: 'success',
      isRead: out || row.seq <= readSeq,
      isRevoked: false,
      isDeleted: false,
      nick: row.nick,
      avatar: row.avatar,
    }
  }

  // An unknown group gives an empty name and type "Public" rather than an error. Groups have no
  // avatar column, so the avatar is blank.
  function groupProfile(groupID: string) {
    const g = st.group.get(groupID)
    return { groupID, name: g?.name ?? '', avatar: '', type: g?.type ?? 'Public' }
  }

  // Builds the list entry from the row plus a query each for the last message, the unread count
  // and the peer. A list of n conversations therefore costs 3n queries on top of the first.
  function conversationView(row: ConversationRow): WireConversation {
    // Skips what the user cleared or hid, so the preview may be an older message than the one the
    // other side sees.
    const last = st.lastMessage.get(row.conv_key, row.cleared_seq, row.user_id)
    // Counts from the higher of the two marks, so cleared messages cannot return as unread. With
    // read_seq 12 and cleared_seq 20, counting starts at seq 21. The user id is bound twice: once
    // to leave out own messages, once for the hidden check.
    const unread = st.unread.get(row.conv_key, Math.max(row.read_seq, row.cleared_seq), row.user_id, row.user_id)
    const conv: WireConversation = {
      conversationID: row.conversation_id,
      type: row.conv_type,
      unreadCount: unread?.n ?? 0,
      lastMessage: last
        ? {
            lastTime: last.time,
            lastSequence: last.seq,
            fromAccount: last.from_user,
            type: last.type,
            payload: parsePayload(last.payload),
            messageForShow: last.type === 'TIMTextElem' ? String((parsePayload(last.payload) as { text?: unknown }).text ?? '') : FOR_SHOW[last.type],
            isRevoked: false,
          }
        : { lastTime: 0, lastSequence: 0, fromAccount: '', type: '', payload: {}, messageForShow: '', isRevoked: false },
      isPinned: row.pinned === 1,
      customData: row.custom_data,
    }
    if (row.conv_type === 'C2C') {
      const p = st.profile.get(row.peer_id)
      conv.userProfile = p ? profileOf(p) : emptyProfile(row.peer_id)
    } else {
      conv.groupProfile = groupProfile(row.peer_id)
    }
    return conv
  }

  function isMember(groupID: string, userID: string): boolean {
    return !!st.isMember.get(groupID, userID)
  }

  /** The conversation row for (user, conversationID), created (not listed) when missing. */
  function conversationRow(userID: string, conversationID: string): ConversationRow {
    // An existing row is returned without repeating the checks below. Group membership is still
    // covered after leaving, because quitGroup deletes the row.
    const existing = st.conversation.get(userID, conversationID)
    if (existing) return existing
    const { type, peer } = parseConversationID(conversationID)
    if (type === 'C2C' && peer === userID) throw new ImError(IM_CODE.BAD_ARGS, '参数错误：不能与自己会话')
    if (type === 'GROUP' && !isMember(peer, userID)) throw new ImError(IM_CODE.NOT_MEMBER, '不是该群成员')
    st.upsertConversation.run({
      user_id: userID,
      conversation_id: conversationID,
      conv_type: type,
      peer_id: peer,
      conv_key: convKey(type, userID, peer),
      visible: 0,
    })
    // Read back so that the caller gets the column defaults filled in by SQLite.
    return st.conversation.get(userID, conversationID) as ConversationRow
  }

  const store = {
    ensureProfile(userID: string): void {
      st.ensureProfile.run(userID)
    },

    // A user without a row gets the default profile, and no row is created.
    getProfile(userID: string): WireProfile {
      const row = st.profile.get(userID)
      return row ? profileOf(row) : emptyProfile(userID)
    },

    /** Profiles of the ids that have one, in the order asked; unknown ids are left out. */
    getProfiles(ids: string[]): WireProfile[] {
      const out: WireProfile[] = []
      const seen = new Set<string>()
      for (const id of ids) {
        if (seen.has(id)) continue
        seen.add(id)
        const row = st.profile.get(id)
        if (row) out.push(profileOf(row))
      }
      return out
    },

    // Merges the patch into the stored profile and returns the result. With custom fields a=1, b=2
    // and a patch of b=3, c=4 the outcome is a=1, b=3, c=4. Stored keys can't be removed this way,
    // and if the patch repeats a key its first entry wins.
    updateProfile(userID: string, patch: Partial<Omit<WireProfile, 'userID'>>): WireProfile {
      // saveProfile is a plain UPDATE and would change nothing if the row were missing.
      st.ensureProfile.run(userID)
      const cur = store.getProfile(userID)
      let custom = cur.profileCustomField
      if (patch.profileCustomField) {
        // Keys already present keep their place; new keys follow in the order given.
        custom = custom.map((f) => patch.profileCustomField!.find((p) => p.key === f.key) ?? f)
        for (const f of patch.profileCustomField) if (!custom.some((c) => c.key === f.key)) custom.push(f)
      }
      // The order matters: userID comes after the patch so it cannot be overwritten, and the
      // merged custom fields replace the patch's partial list.
      const next: WireProfile = { ...cur, ...patch, userID, profileCustomField: custom }
      st.saveProfile.run({
        user_id: userID,
        nick: next.nick,
        avatar: next.avatar,
        gender: next.gender,
        birthday: next.birthday,
        self_signature: next.selfSignature,
        allow_type: next.allowType,
        custom_fields: JSON.stringify(next.profileCustomField),
      })
      return next
    },

    isMember,

    // One-way: tells whether userID has blocked otherID, not the reverse.
    isBlocked(userID: string, otherID: string): boolean {
      return !!st.isBlocked.get(userID, otherID)
    },

    messageRow(id: string): MessageRow | undefined {
      return st.messageById.get(id)
    },

    messageView,

    /** Stores a message and makes its conversation visible to everyone it goes to. */
    storeMessage(m: {
      id: string
      convType: ConvType
      from: string
      to: string
      type: MsgType
      payload: unknown
      nick: string
      avatar: string
      receivers: string[]
    }): MessageRow {
      // The message and all conversation rows are written together. If any step throws, such as a
      // repeated message id hitting the UNIQUE column, nothing is kept.
      return db.transaction(() => {
        const key = convKey(m.convType, m.from, m.to)
        st.insertMessage.run({
          id: m.id,
          conv_key: key,
          conv_type: m.convType,
          from_user: m.from,
          to_id: m.to,
          type: m.type,
          payload: JSON.stringify(m.payload),
          time: NOW(),
          nick: m.nick,
          avatar: m.avatar,
        })
        // Read back to learn the seq that SQLite assigned, needed for the sender's read mark and
        // by the caller.
        const row = st.messageById.get(m.id) as MessageRow
        const senderConv = m.convType === 'GROUP' ? `GROUP${m.to}` : `C2C${m.to}`
        st.upsertConversation.run({ user_id: m.from, conversation_id: senderConv, conv_type: m.convType, peer_id: m.to, conv_key: key, visible: 1 })
        // Sending also marks what came before as read. If the sender's mark was 5 with 6 and 7
        // unread, sending message 8 moves it to 8 and the unread count to 0. It must follow the
        // upsert, since it only updates an existing row.
        st.setReadSeq.run(row.seq, m.from, senderConv)
        for (const r of m.receivers) {
          // In a C2C chat the receiver's conversation is named after the sender, the mirror image
          // of senderConv. For groups both sides use the group id.
          const conv = m.convType === 'GROUP' ? `GROUP${m.to}` : `C2C${m.from}`
          const peer = m.convType === 'GROUP' ? m.to : m.from
          st.upsertConversation.run({ user_id: r, conversation_id: conv, conv_type: m.convType, peer_id: peer, conv_key: key, visible: 1 })
        }
        return row
      })()
    },

    conversationList(userID: string): WireConversation[] {
      const list = st.visibleConversations.all(userID).map(conversationView)
      // Pinned first, then newest last message. Times are in whole seconds, so the sequence
      // settles ties. A conversation without a message has time 0 and sinks to the end of its
      // pinned or unpinned part.
      return list.sort(
        (a, b) =>
          Number(b.isPinned) - Number(a.isPinned) ||
          b.lastMessage.lastTime - a.lastMessage.lastTime ||
          b.lastMessage.lastSequence - a.lastMessage.lastSequence,
      )
    },

    conversation(userID: string, conversationID: string): WireConversation {
      const row = st.conversation.get(userID, conversationID)
      if (row) return conversationView(row)
      const { type, peer } = parseConversationID(conversationID)
      // Without a stored row the view is built from one made up in memory, so merely looking at a
      // conversation writes nothing.
      return conversationView({
        user_id: userID,
        conversation_id: conversationID,
        conv_type: type,
        peer_id: peer,
        conv_key: convKey(type, userID, peer),
        visible: 0,
        read_seq: 0,
        cleared_seq: 0,
        pinned: 0,
        custom_data: '',
      })
    },

    /** One page of history, oldest first, strictly older than the cursor message when given. */
    messageList(userID: string, conversationID: string, cursorID: string | undefined, count: number) {
      const { type, peer } = parseConversationID(conversationID)
      if (type === 'GROUP' && !isMember(peer, userID)) throw new ImError(IM_CODE.NOT_MEMBER, '不是该群成员')
      const key = convKey(type, userID, peer)
      const conv = st.conversation.get(userID, conversationID)
      let before = Number.MAX_SAFE_INTEGER
      if (cursorID) {
        const cursor = st.messageById.get(cursorID)
        // The cursor must belong to this same conversation, because its seq would otherwise mark
        // an unrelated point in the shared counter.
        if (!cursor || cursor.conv_key !== key) throw new ImError(IM_CODE.BAD_ARGS, '参数错误：nextReqMessageID')
        before = cursor.seq
      }
      // Asks for one row more than needed, only to learn whether older messages remain. With seqs
      // 1 to 20 and count 15 it gets 20 down to 5, returns 6 to 20 and reports isCompleted false;
      // the next call, from 6, gets 5 to 1 and is complete.
      const rows = st.page.all(key, conv?.cleared_seq ?? 0, before, userID, count + 1)
      const isCompleted = rows.length <= count
      const page = rows.slice(0, count).reverse()
      const readSeq = conv?.read_seq ?? 0
      return {
        messageList: page.map((r) => messageView(r, userID, readSeq)),
        nextReqMessageID: page[0]?.id ?? cursorID ?? '',
        isCompleted,
      }
    },

    /** Marks everything in the conversation read; false when there was nothing to change. */
    setRead(userID: string, conversationID: string): boolean {
      const row = st.conversation.get(userID, conversationID)
      if (!row) return false
      // The highest seq under the key, including messages this user has hidden. It is null when no
      // message is stored, which becomes 0 and ends in false.
      const max = st.maxSeq.get(row.conv_key)?.s ?? 0
      if (max <= row.read_seq) return false
      st.setReadSeq.run(max, userID, conversationID)
      return true
    },

    setPinned(userID: string, conversationID: string, pinned: boolean): void {
      // Makes sure there is a row for the UPDATE to hit. A row created here is not visible, so the
      // pin does not list the conversation until a message arrives.
      conversationRow(userID, conversationID)
      st.setPinned.run(pinned ? 1 : 0, userID, conversationID)
    },

    setCustomData(userID: string, conversationIDs: string[], customData: string): void {
      // A bad id anywhere in the list undoes the changes for the ids before it, including rows
      // created for them.
      db.transaction(() => {
        for (const id of conversationIDs) {
          conversationRow(userID, id)
          st.setCustomData.run(customData, userID, id)
        }
      })()
    },

    /** Takes the conversation and its history away for this user only. */
    deleteConversation(userID: string, conversationID: string): void {
      const row = st.conversation.get(userID, conversationID)
      if (!row) {
        // With no row there is nothing to delete, but a malformed id still throws.
        parseConversationID(conversationID)
        return
      }
      const max = st.maxSeq.get(row.conv_key)?.s ?? 0
      // Moves both marks to the newest message and unlists the row, also resetting pin and custom
      // data. The row has to stay, because cleared_seq is what keeps the old history away when a
      // new message lists the conversation again.
      st.clearConversation.run(max, max, userID, conversationID)
    },

    /** Hides messages for this user only; all or nothing. */
    hideMessages(userID: string, ids: string[]): void {
      // All ids are checked before the first write. An unknown id and a message the user has no
      // part in give the same NOT_FOUND. A group message can be hidden by its sender even after
      // leaving the group.
      const rows = ids.map((id) => {
        const row = st.messageById.get(id)
        const mine =
          row &&
          (row.conv_type === 'C2C'
            ? row.from_user === userID || row.to_id === userID
            : row.from_user === userID || isMember(row.to_id, userID))
        if (!row || !mine) throw new ImError(IM_CODE.NOT_FOUND, '消息不存在')
        return row
      })
      db.transaction(() => {
        for (const r of rows) st.hide.run(userID, r.seq)
      })()
    },

    blacklist(userID: string): string[] {
      return st.blacklist.all(userID).map((r) => r.blocked_id)
    },

    block(userID: string, ids: string[]): string[] {
      // One timestamp for the whole batch, so the blacklist query falls back on rowid to keep the
      // order in which they were added. Blocking someone again keeps the original entry. The
      // return value is the ids as passed in, not the full blacklist.
      const now = Date.now()
      db.transaction(() => {
        for (const id of ids) st.block.run(userID, id, now)
      })()
      return ids
    },

    unblock(userID: string, ids: string[]): string[] {
      db.transaction(() => {
        for (const id of ids) st.unblock.run(userID, id)
      })()
      return ids
    },

    group(groupID: string): GroupRow | undefined {
      return st.group.get(groupID)
    },

    groupProfile,

    createGroup(g: { groupID: string; name: string; type: string; owner: string; joinOption: string; members: string[] }): void {
      db.transaction(() => {
        if (st.group.get(g.groupID)) throw new ImError(IM_CODE.ALREADY_EXISTS, '群组已存在')
        const now = Date.now()
        st.insertGroup.run(g.groupID, g.name, g.type, g.owner, g.joinOption, now)
        // The Set lets the owner also appear in members without being handled twice. The owner is
        // added even if not listed there.
        for (const u of new Set([g.owner, ...g.members])) st.addMember.run(g.groupID, u, now)
      })()
    },

    /** true when the user was not a member before. */
    joinGroup(groupID: string, userID: string): boolean {
      // INSERT OR IGNORE reports 0 changes for an existing member, whose joined_at stays as it
      // was.
      return st.addMember.run(groupID, userID, Date.now()).changes > 0
    },

    quitGroup(groupID: string, userID: string): void {
      db.transaction(() => {
        st.removeMember.run(groupID, userID)
        // Dropping the row also discards the user's marks, pin and custom data, and it makes
        // conversationRow check membership again.
        st.dropConversation.run(userID, `GROUP${groupID}`)
      })()
    },

    members(groupID: string): string[] {
      return st.members.all(groupID).map((r) => r.user_id)
    },
  }
  return store
}

export type ImStore = ReturnType<typeof createImStore>
