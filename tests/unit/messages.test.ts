/*
 * Follows the messages tab from the text of one preview, through building and splitting rows, to
 * complete loads, and ends with the contact picker and friend search. A load takes conversations,
 * profiles and message counts from the fake IM client and the friends list from a request that
 * waits in uniFake. Tests answer these requests by hand, oldest first, and flush after each step,
 * which lets them decide which answer comes late. The finished rows arrive at a fake paging handle
 * that records them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniFake, formFields } from './support/uni-fake'

// Vitest lifts this call above the imports, so the code under test already gets the fake when it
// loads. The tim imported below comes from the same module, which is why operations set on it
// reach the tab.
vi.mock('@/im', () => import('./support/im-module'))
import { tim } from './support/im-module'
import { freshPinia } from './support/store'

// tests give the fake the further operations they need
const fakeIm: any = tim

import { settings } from '@/config/settings'
import { emojiTag } from '@/utils/sanitize'
import type { ChatListItem } from '@/api/types'
import type { ImConversation, ImProfile } from '@/im/types'
import { messagePreview, textPreview } from '@/app/messages/preview'
import { buildChatRows, hotMark, splitByFriends, timestampToTime } from '@/app/messages/rows'
import { CHATS, TOPICS, useMessagesTab, type PagingHandle } from '@/app/messages/tab'
import { contactsType, pickFriend } from '@/app/messages/contacts'
import { createFriendLookup } from '@/app/messages/friend-search'
import chatRow from '@/components/Tabbar-message/chatRow.vue'
import SearchFriend from '@/pages/index/search_friend.vue'

const face = (n: number) => emojiTag(`face${n}.png`)
/**
 * Lets a chain of awaits run to its end or to the next request that waits for an answer; timers
 * are not moved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The user id is the one answerFriends looks for in the request, and the ready flag is set because
 * the tab loads nothing without it.
 */
function freshStore() {
  const { store } = freshPinia()
  store.setState('user', { id: 1, userName: '林小满' })
  store.toggleIsSDKReady(true)
  return store
}

describe('last-message preview', () => {
  const twelve = '一二三四五六七八九十壹贰'
  // The limit counts what a reader sees as one character. Eleven letters and &amp; make twelve, so
  // the entity stays whole and "..." follows; a family emoji, a kana with its voiced mark and a
  // \r\n count as one each. An emoji picture anywhere switches the cut off.
  it.each([
    ['12 characters, whole', twelve, twelve],
    ['13 characters, 12 and "..."', twelve + '叁', twelve + '...'],
    ['a text with an emoji picture shows whole', '一二三四五六七八九十壹' + face(2) + '尾巴还很长很长', '一二三四五六七八九十壹' + face(2) + '尾巴还很长很长'],
    ['a picture after the 12th character: whole too', twelve + face(3), twelve + face(3)],
    ['an entity at the cut is kept whole', 'abcdefghijk&amp;xyz', 'abcdefghijk&amp;...'],
    ['a character outside the basic plane is never split', '😀'.repeat(13), '😀'.repeat(12) + '...'],
    ['nor is a joined emoji or an accent', '一二三四五六七八九十壹' + '👨‍👩‍👧e\u0301尾', '一二三四五六七八九十壹' + '👨‍👩‍👧...'],
    ['a half-width kana with its voiced mark is one character', '一二三四五六七八九十壹' + 'ｶﾞ尾', '一二三四五六七八九十壹ｶﾞ...'],
    ['a line break in a mixed text is one character', '一二三四五六七八九十\r\n壹贰', '一二三四五六七八九十\r\n壹...'],
    ['plain text with brackets stays as typed', '[face1]', '[face1]'],
  ])('%s', (_label, text, want) => {
    expect(textPreview(text)).toBe(want)
  })

  // The text is cut by visible characters and shown escaped: <script> takes eight of the twelve,
  // so four letters of alert are left before the dots.
  it.each([
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;aler...'],
    ['an image that runs code', '<img src=x onerror=alert(1)>', '&lt;img src=x o...'],
    ['a picture from another host', '<img src="http://evil.example/face1.png">', '&lt;img src="ht...'],
  ])('shows %s as text, never as markup', (_label, text, want) => {
    const out = textPreview(text)
    expect(out).toBe(want)
    // The only "<" let through is the one that opens an emoji tag with exactly this style and
    // order of attributes.
    expect(out).not.toMatch(/<(?!img style="vertical-align: sub;" src=")/)
  })

  it('keeps an emoji picture of the file server but drops what else its tag carried', () => {
    const out = textPreview(`<img src="${settings.fileBase}face5.png" onerror="steal()">好`)
    // The tag is written anew from its picture and not passed on, so the result equals what
    // emojiTag makes.
    expect(out).toBe(face(5) + '好')
    expect(out).not.toContain('onerror')
  })

  // Custom messages with an unknown data value, or no payload at all, read as a voice call.
  // "toString" is among them because every plain object inherits that name, and a lookup that did
  // not stop at own keys would find a function. Other unknown types give an empty text.
  it.each([
    ['TIMImageElem', {}, '[图片]'],
    ['TIMSoundElem', {}, '[语音]'],
    ['TIMLocationElem', { description: '某地' }, '[位置]'],
    ['TIMCustomElem', { data: 'InvitationToPublic', description: '邀请公开' }, '[邀请公开]'],
    ['TIMCustomElem', { data: 'InvitationToPublicTrue' }, '[邀请公开确认]'],
    ['TIMCustomElem', { data: 'shareArticle', description: '{"id":3}' }, '[动态分享]'],
    ['TIMCustomElem', { data: 'shareUser', description: '{"id":4}' }, '[用户分享]'],
    ['TIMCustomElem', { data: 'somethingElse' }, '[语音通话]'],
    ['TIMCustomElem', { data: 'toString' }, '[语音通话]'],
    ['TIMCustomElem', null, '[语音通话]'],
    ['TIMFaceElem', {}, ''],
    ['', {}, ''],
  ])('%s %j → %s', (type, payload, want) => {
    expect(messagePreview(type, payload)).toBe(want)
  })

  it('a text message without a text shows nothing', () => {
    expect(messagePreview('TIMTextElem', {})).toBe('')
  })
})

// ---------------------------------------------------------------- rows

function profile(userID: string, nick: string, custom?: Array<[string, string]>): ImProfile {
  // Custom fields are given as pairs; a tag that is not listed is missing altogether, which is a
  // different case from a tag with the value "否".
  return {
    userID,
    nick,
    avatar: `http://a/${userID}.png`,
    gender: '',
    birthday: 0,
    selfSignature: '',
    allowType: '',
    profileCustomField: (custom ?? []).map(([key, value]) => ({ key, value })),
  }
}

/**
 * A null peer makes a group without a user profile. The nick inside the conversation is left
 * empty, so a name in a row can only come from the separate profile list. The overrides are spread
 * last and win.
 */
function conv(peer: string | null, over: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: peer ? 'C2C' + peer : 'GROUProom1',
    type: peer ? 'C2C' : 'GROUP',
    unreadCount: 0,
    lastMessage: { lastTime: 1_700_000_000, fromAccount: peer ?? '', type: 'TIMTextElem', payload: { text: '你好' }, messageForShow: '你好' },
    ...(peer ? { userProfile: profile(peer, '') } : {}),
    isPinned: false,
    customData: '',
    ...over,
  }
}

/**
 * One case each: pinned and unread, a picture as last message, a companion chat, a group, a peer
 * without a profile and a plain chat. Only 2, 3 and 5 may become rows.
 */
const CONVERSATIONS: ImConversation[] = [
  conv('2', { unreadCount: 3, isPinned: true }),
  conv('3', { lastMessage: { lastTime: 1_700_000_100, fromAccount: '3', type: 'TIMImageElem', payload: { imageInfoArray: [] }, messageForShow: '' } }),
  conv('4', { customData: 'kefuChat' }),
  conv(null),
  conv('9'),
  conv('5'),
]
/**
 * Peer 4 has a profile on purpose, so its conversation is left out because of customData; peer 9
 * has none.
 */
const PROFILES = [
  profile('2', '陈一舟', [
    ['Tag_Profile_Custom_isVip', '是'],
    ['Tag_Profile_Custom_official', '卡洛米官方'],
  ]),
  profile('3', '路人甲'),
  profile('4', '客服小洛'),
  profile('5', '苏晚晴', [['Tag_Profile_Custom_isVip', '否']]),
]

describe('conversation rows', () => {
  it('one row per conversation in the IM order; companion chats, groups and peers without a profile left out', () => {
    const rows = buildChatRows(CONVERSATIONS, PROFILES)
    expect(rows.map((r) => r.id)).toEqual(['2', '3', '5'])
    // Compared as a whole, so an extra field fails too. superCareAbout and is_patner are still
    // empty at this stage, because they depend on the friends list and the message counts.
    expect(rows[0]).toEqual({
      id: '2',
      conversationID: 'C2C2',
      avatar: 'http://a/2.png',
      username: '陈一舟',
      isVip: '是',
      official: '卡洛米官方',
      is_patner: '',
      content: '你好',
      type: 'TIMTextElem',
      payload: { text: '你好' },
      time: timestampToTime(1_700_000_000),
      superCareAbout: '',
      unreadCount: 3,
      isPinned: true,
    })
    // A missing isVip tag falls back to "否", the same value that row 5 carries explicitly.
    expect(rows[1]).toMatchObject({ content: '', type: 'TIMImageElem', isVip: '否', official: '' })
    expect(rows[2]).toMatchObject({ isVip: '否', official: '' })
  })

  it('splits by the friends list, marks super care only on friends who have it, and keeps the order', () => {
    const rows = buildChatRows(CONVERSATIONS, PROFILES)
    // The friends come as 5, 2, 7 but the result keeps the row order 2, 5. Friend 7 has no
    // conversation and adds no row, and the numeric ids still match the string ids of the rows.
    const { friends, strangers } = splitByFriends(rows, [
      { id: 5, isSuperCare: 0 },
      { id: 2, isSuperCare: 1 },
      { id: 7, isSuperCare: 1 },
    ])
    expect(friends.map((r) => [r.id, r.superCareAbout])).toEqual([
      ['2', 1],
      ['5', ''],
    ])
    expect(strangers.map((r) => [r.id, r.superCareAbout])).toEqual([['3', '']])
    expect(splitByFriends(rows, []).strangers).toHaveLength(3)
  })

  it('dates are the local day without a time; no message, no date', () => {
    // Built from local parts, so the test holds in any time zone; at 23:59 a date taken in UTC
    // would already be the next day west of Greenwich. Months count from 0, and the function takes
    // seconds.
    const t = new Date(2024, 0, 5, 23, 59, 0).getTime() / 1000
    expect(timestampToTime(t)).toBe('2024-01-05')
    expect(timestampToTime(0)).toBe('')
  })

  // The mark turns at more than 20 messages, and a full page of 25 counts as hot as well.
  it.each([
    [20, 'noHot'],
    [21, 'hot'],
    [25, 'hot'],
  ])('%s of the latest 25 → %s', (n, want) => expect(hotMark(n)).toBe(want))

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows the badge %s', (count, want) => {
    // null stands for no badge element at all, not for an empty one, and the copied row leaves the
    // built one unchanged.
    const row = { ...buildChatRows(CONVERSATIONS, PROFILES)[0]!, unreadCount: count }
    const w = mount(chatRow, { props: { row }, global: { stubs: { 'rich-text': true } } })
    const badge = w.find('[data-role="unread"]')
    expect(badge.exists() ? badge.text() : null).toBe(want)
  })
})

// ---------------------------------------------------------------- the tab's loads

function fakePaging() {
  // Each complete() adds one entry to handed, so its length counts finished loads, and an empty
  // entry means a load that ended without rows.
  const handed: Array<unknown[]> = []
  const handle: PagingHandle & { handed: typeof handed; reloads: number } = {
    handed,
    reloads: 0,
    // Conversation rows are noted by id and topics by their talk, told apart by the conversationID
    // that only the former have.
    complete: (rows) => void handed.push(rows.map((r) => ('conversationID' in r ? r.id : r.talk))),
    // Only counted: no load follows from it, so a test that wants one calls query() itself.
    reload: () => void handle.reloads++,
  }
  return handle
}

/**
 * Answers the oldest waiting request, after making sure it is the friends list of user 1. Flush
 * before calling it, since the request goes out only once the IM answers are in.
 */
function answerFriends(friends: unknown[]) {
  const r = uniFake.requests[0]
  expect(r?.url).toMatch(/\/app\/appUserFollowUserInfo$/)
  expect(formFields(r?.data).userId).toBe('1')
  uniFake.respond({ code: 0, msg: '', data: friends })
}

describe('messages tab', () => {
  // Set anew for every test, so a mock replaced in one does not reach the next.
  beforeEach(() => {
    const im = fakeIm
    im.getConversationList = vi.fn(async () => ({ code: 0, data: { conversationList: CONVERSATIONS } }))
    im.getUserProfile = vi.fn(async ({ userIDList }: { userIDList: string[] }) => ({
      code: 0,
      data: PROFILES.filter((p) => userIDList.includes(p.userID)),
    }))
    // C2C2 gets 21 messages and the others 20, one on each side of the hot mark.
    im.getMessageList = vi.fn(async ({ conversationID }: { conversationID: string }) => ({
      code: 0,
      data: { messageList: new Array(conversationID === 'C2C2' ? 21 : 20).fill({}), nextReqMessageID: '', isCompleted: true },
    }))
    im.setMessageRead = vi.fn(async () => ({ code: 0, data: {} }))
  })

  it('"Say Hi" lists the strangers, "聊天" the friends with super care and hot marks', async () => {
    const store = freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    void tab.query(1)
    await flush()
    expect(store.conversationList).toHaveLength(CONVERSATIONS.length)
    answerFriends([{ id: 2, isSuperCare: 1 }, { id: 5 }])
    await flush()
    // The tab starts on the strangers, and of the rows 2, 3 and 5 only 3 is not in the friends
    // list.
    expect(paging.handed).toEqual([['3']])

    tab.selectSubTab(CHATS)
    expect(paging.reloads).toBe(1)
    void tab.query(1)
    await flush()
    answerFriends([{ id: 2, isSuperCare: 1 }, { id: 5 }])
    await flush()
    expect(paging.handed[1]).toEqual(['2', '5'])
    // The state holds the rows of both sub-tabs, so the stranger is filtered out here to leave 2
    // and 5.
    const [friend, other] = tab.state.conversationRows.filter((r) => r.id !== '3')
    expect([friend?.superCareAbout, friend?.is_patner]).toEqual([1, 'hot'])
    expect([other?.superCareAbout, other?.is_patner]).toEqual(['', 'noHot'])
  })

  it('a conversation update keeps the rows of unchanged conversations untouched and counts only the changed one again', async () => {
    freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    void tab.query(1)
    await flush()
    answerFriends([{ id: 2 }])
    await flush()
    // The copy holds the same row objects, so the comparison by identity further down tells a kept
    // row from one built again.
    const before = tab.state.conversationRows.slice()
    const counted = fakeIm.getMessageList.mock.calls.length
    // Even the unchanged conversations are new objects here, so the tab cannot go by identity and
    // has to compare their contents.
    const changed = CONVERSATIONS.map((c) =>
      c.conversationID === 'C2C3' ? { ...c, unreadCount: 4, lastMessage: { ...c.lastMessage!, type: 'TIMTextElem' as const, payload: { text: '新消息' } } } : { ...c },
    )
    tab.onConversationList(changed)
    await flush()
    answerFriends([{ id: 2 }])
    await flush()
    const after = tab.state.conversationRows
    // All rows are still the same objects, the changed one included: its new count and text are
    // written into the row that was already there.
    expect(after.map((r, i) => r === before[i])).toEqual(before.map(() => true))
    const three = after.find((r) => r.id === '3')!
    expect([three.unreadCount, three.content]).toEqual([4, '新消息'])
    // Only calls made after the update are looked at, because the first load counted every row.
    expect(fakeIm.getMessageList.mock.calls.slice(counted).map((c: [{ conversationID: string }]) => c[0].conversationID)).toEqual(['C2C3'])
  })

  it('before the IM client is ready the list waits (no request, no error), then loads once it is', async () => {
    const store = freshStore()
    store.toggleIsSDKReady(false)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    void tab.query(1)
    await flush()
    expect(fakeIm.getConversationList).not.toHaveBeenCalled()
    expect(paging.handed).toEqual([])
    store.toggleIsSDKReady(true)
    // The ready signal comes twice, yet the waiting load may run only once.
    tab.onReady(true)
    tab.onReady(true)
    await flush()
    expect(fakeIm.getConversationList).toHaveBeenCalledTimes(1)
    answerFriends([{ id: 2 }, { id: 5 }])
    await flush()
    expect(paging.handed).toEqual([['3']])
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })

  it('a friends list that fails leaves the list as it was, ending the load without rows', async () => {
    freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    void tab.query(1)
    await flush()
    // The request itself succeeds but carries a code other than 0. The load must still call
    // complete(), here without rows, and it shows no toast.
    uniFake.respond({ code: 1, msg: '该功能暂未开放', data: null })
    await flush()
    expect(paging.handed).toEqual([[]])
    expect(uniFake.showToast).not.toHaveBeenCalled()
  })

  it('a conversation change while "话题" is shown leaves the topics; a late friends list never fills them', async () => {
    freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    void tab.query(1)
    await flush()
    tab.selectSubTab(TOPICS)
    void tab.query(1)
    // the friends list of the first load and the topics are both pending
    answerFriends([{ id: 2 }])
    await flush()
    uniFake.respond({ code: 0, msg: '', data: [{ id: 7, talk: '校园日常', publish_num: 3 }] })
    await flush()
    expect(paging.handed).toEqual([['校园日常']])

    // Updates still arrive behind the topics; handed staying at one entry shows that they never
    // replace what is on the screen.
    tab.onConversationList([])
    tab.onConversationList([conv('3')])
    await flush()
    answerFriends([])
    await flush()
    expect(paging.handed).toEqual([['校园日常']])
    // the search on "话题" looks at the topics
    tab.openSearch()
    tab.setKeyword('校园')
    expect(tab.state.results).toEqual([{ id: 7, talk: '校园日常', publish_num: 3 }])
  })

  it('only the latest build hands its rows over, even when an older one finishes later', async () => {
    freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    const answer = fakeIm.getUserProfile
    let releaseFirst!: () => void
    // The first build stops at its profiles until releaseFirst() is called; the usual answer is
    // put back at once, so the second build overtakes it.
    fakeIm.getUserProfile = vi.fn(
      (args: { userIDList: string[] }) => new Promise((r) => (releaseFirst = () => r(answer(args)))),
    )
    tab.onConversationList(CONVERSATIONS)
    fakeIm.getUserProfile = answer
    tab.onConversationList([conv('3')])
    await flush()
    answerFriends([])
    await flush()
    expect(paging.handed).toEqual([['3']])
    releaseFirst()
    await flush()
    // The older build gives up as soon as its profiles arrive and does not even ask for the
    // friends list.
    expect(uniFake.requests).toHaveLength(0)
    expect(paging.handed).toEqual([['3']])
  })

  it('opening a row: the active conversation first, the window only after the read mark, then the badge clears', async () => {
    const store = freshStore()
    const tab = useMessagesTab(fakePaging())
    const row = buildChatRows(CONVERSATIONS, PROFILES)[0] as ChatListItem
    let release!: () => void
    // The read mark is held open, so the order can be checked: search closed and conversation
    // active at once, window and badge only after release().
    fakeIm.setMessageRead = vi.fn(() => new Promise((r) => (release = () => r({ code: 0, data: {} }))))
    tab.openSearch()
    const opened = tab.openConversation(row)
    expect(tab.state.searching).toBe(false)
    expect(store.conversationActive).toMatchObject({ id: '2', conversationID: 'C2C2' })
    expect(fakeIm.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2C2' })
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    expect(row.unreadCount).toBe(3)
    release()
    await opened
    expect(row.unreadCount).toBe(0)
    // The page depends on the sub-tab: strangers open chat_stranger, and after the switch to CHATS
    // the same row opens chat.
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/chat_stranger?userId=2&conID=C2C2' })

    fakeIm.setMessageRead = vi.fn(async () => ({ code: 0, data: {} }))
    tab.selectSubTab(CHATS)
    await tab.openConversation(row)
    expect(uniFake.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/index/chat?userId=2&conID=C2C2' })
  })

  it('a failed read mark opens nothing and keeps the badge', async () => {
    freshStore()
    const tab = useMessagesTab(fakePaging())
    const row = buildChatRows(CONVERSATIONS, PROFILES)[0] as ChatListItem
    fakeIm.setMessageRead = vi.fn(async () => {
      throw Object.assign(new Error('offline'), { code: 2801 })
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The call is awaited without a catch, so the failure has to be dealt with inside; the badge
    // keeps its 3 because nothing was marked read.
    await tab.openConversation(row)
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    expect(row.unreadCount).toBe(3)
  })

  it('"置顶" flips the IM pin and "删除" deletes; the list reloads only when the IM client confirms', async () => {
    freshStore()
    const paging = fakePaging()
    const tab = useMessagesTab(paging)
    // Row 2 is pinned and row 3 is not, so the two calls below have to ask for opposite values.
    const [pinned, plain] = buildChatRows(CONVERSATIONS, PROFILES) as [ChatListItem, ChatListItem]
    fakeIm.pinConversation = vi.fn(async () => ({ code: 0, data: {} }))
    fakeIm.deleteConversation = vi.fn(async () => {
      throw Object.assign(new Error('offline'), { code: 2801 })
    })
    await tab.togglePin(pinned)
    await tab.togglePin(plain)
    expect(fakeIm.pinConversation.mock.calls).toEqual([
      [{ conversationID: 'C2C2', isPinned: false }],
      [{ conversationID: 'C2C3', isPinned: true }],
    ])
    expect(paging.reloads).toBe(2)
    await tab.remove(plain)
    expect(fakeIm.deleteConversation).toHaveBeenCalledWith('C2C3')
    // Still the two reloads of the pins: the failed deletion adds none.
    expect(paging.reloads).toBe(2)
  })

  it('the search on the conversation sub-tabs covers both, case-sensitive, empty matches all', async () => {
    freshStore()
    const tab = useMessagesTab(fakePaging())
    // No friends list is answered in this test, so the search has to work on rows that are not yet
    // split.
    tab.onConversationList(CONVERSATIONS)
    await flush()
    tab.openSearch()
    // Opening shows no results until a keyword is set; setting an empty one then matches all three
    // rows.
    expect(tab.state.results).toEqual([])
    tab.setKeyword('晚')
    expect(tab.state.results.map((r) => (r as ChatListItem).id)).toEqual(['5'])
    tab.setKeyword('')
    expect(tab.state.results).toHaveLength(3)
    tab.closeSearch()
    expect([tab.state.searching, tab.state.keyword, tab.state.results]).toEqual([false, '', []])
  })
})

// ---------------------------------------------------------------- contacts and friend search

describe('contacts and friend search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only the string "2" gives the share picker; another type, no type or no query at all gives 1.
  it.each([
    [{ type: '2' }, 2],
    [{ type: '1' }, 1],
    [{}, 1],
    [undefined, 1],
  ])('query %j is type %s', (query, want) => expect(contactsType(query)).toBe(want))

  it('as a chat picker it makes the friend the active conversation and opens the friend chat', () => {
    const store = freshStore()
    pickFriend(1, 5)
    // The active conversation keeps the id as the number it was given, while the conversation ID
    // is the text C2C followed by it.
    expect(store.conversationActive).toEqual({ id: 5, conversationID: 'C2C5' })
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/chat?userId=5&conID=C2C5' })
  })

  it('as a share picker it hands the friend back at once and goes back 1500 ms later', () => {
    freshStore()
    const got: unknown[] = []
    uniFake.$on('shareContacts', (p) => got.push(p))
    pickFriend(2, 5)
    // The listener has its answer before the clock moves, so the waiting page does not depend on
    // the delay before going back.
    expect(got).toEqual([{ id: 5 }])
    vi.advanceTimersByTime(1499)
    expect(uniFake.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(uniFake.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
  })

  it('the friend search shows "取消" while the box has the focus, and hides it when the focus goes', async () => {
    // Passes on the focus and blur of a real input and shows the cancel text only by hideCancel,
    // so the test sees exactly what the page decides.
    const search = {
      props: ['hideCancel'],
      emits: ['focus', 'blur', 'cancel'],
      template: '<div><input class="box" @focus="$emit(\'focus\')" @blur="$emit(\'blur\')" /><span v-if="!hideCancel" class="cancel">取消</span></div>',
    }
    const w = mount(SearchFriend, { global: { stubs: { 'wd-search': search, navBar: true, friendRow: true, 'z-paging': { template: '<div><slot /></div>', methods: { complete: () => undefined } } } } })
    expect(w.find('.cancel').exists()).toBe(false)
    await w.find('.box').trigger('focus')
    expect(w.find('.cancel').exists()).toBe(true)
    await w.find('.box').trigger('blur')
    // a tap on "取消" still lands just after the box lost the focus
    expect(w.find('.cancel').exists()).toBe(true)
    // The cancel text is taken away by a timer, so it is gone only after the clock has moved and
    // the page has drawn again.
    vi.advanceTimersByTime(200)
    await flush()
    expect(w.find('.cancel').exists()).toBe(false)
    w.unmount()
  })

  it('the friend search shows only the answer for the keyword still in the box', async () => {
    freshStore()
    const shown: unknown[][] = []
    // Notes the ids of each list handed over, so an empty entry means that an empty result was
    // shown, not that nothing happened.
    const lookup = createFriendLookup((users) => shown.push(users.map((u) => u.id)))
    lookup('1')
    lookup('12')
    expect(uniFake.requests.map((r) => formFields(r.data).id)).toEqual(['1', '12'])
    // This answers the lookup for "1" while the box already holds "12", so the user found is
    // dropped.
    uniFake.respond({ code: 0, msg: '', data: { id: 1, userName: '林小满' } })
    await flush()
    expect(shown).toEqual([])
    uniFake.respond({ code: 0, msg: '', data: null })
    await flush()
    expect(shown).toEqual([[]])
    // An emptied box clears the list at once and sends no request.
    lookup('')
    expect(shown).toEqual([[], []])
    expect(uniFake.requests).toHaveLength(0)
  })
})
