// The app state: the signed-in user and flags, safe-area insets, and the IM keys that only the
// named mutations change. `user`, `login` and `agree` survive a restart.
import { isProxy, markRaw, toRaw } from 'vue'
import { defineStore, createPinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import type { UserInfo } from '@/api/types'
import type { ImConversation, ImMessage } from '@/im/types'

export interface SafeAreaInsets {
  paddingTop: string
  paddingBottom: string
}

export interface ConversationActive {
  id: string | number
  conversationID: string
  type?: string
  [k: string]: unknown
}

export interface AppState {
  user: UserInfo | ''
  login: boolean
  agree: boolean
  show_publish_box: boolean
  style_safeAreaInsets: SafeAreaInsets
  isSDKReady: boolean
  conversationList: ImConversation[]
  conversationActive: ConversationActive | null
  currentMessageList: ImMessage[]
}

export type PlainKey = 'user' | 'login' | 'agree' | 'show_publish_box' | 'style_safeAreaInsets'

export const PERSIST_KEY = 'kalomi-state'

function sequenceOf(m: ImMessage): number | undefined {
  const v = (m as { sequence?: unknown }).sequence
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/**
 * Does `b` go before `a`? By time; within one second by the service's sequence when both carry one
 * (an older page may share the second of a listed message), else after what is listed.
 */
function goesBefore(b: ImMessage, a: ImMessage): boolean {
  if (b.time !== a.time) return b.time < a.time
  const sa = sequenceOf(a)
  const sb = sequenceOf(b)
  return sa !== undefined && sb !== undefined && sb < sa
}

// the ids of a listed array (they are never changed in place), so a received message does not
// collect them all again
const listedIds = new WeakMap<readonly ImMessage[], Set<string>>()
function idsOf(list: readonly ImMessage[]): Iterable<string> {
  return listedIds.get(list) ?? list.map((m) => m.ID)
}

/** Merge messages into the active conversation's list: time order, no repeats, others dropped. A new array, of plain (not reactive) messages. */
export function mergeMessages(listed: ImMessage[], incoming: ImMessage | ImMessage[], conversationID: string): ImMessage[] | null {
  const given = Array.isArray(incoming) ? incoming : [incoming]
  const known = new Set(idsOf(listed))
  const kept: ImMessage[] = []
  for (const m of given) {
    if (!m || m.conversationID !== conversationID || known.has(m.ID)) continue
    known.add(m.ID)
    kept.push(isProxy(m) ? toRaw(m) : m)
  }
  if (kept.length === 0) return null
  // stable: equal keys keep the given order
  kept.sort((x, y) => (goesBefore(y, x) ? 1 : goesBefore(x, y) ? -1 : 0))
  // a received message goes after everything listed: no walk through a long history
  const last = listed[listed.length - 1]
  if (last === undefined || !goesBefore(kept[0] as ImMessage, last)) {
    const out = listed.concat(kept)
    listedIds.set(out, known)
    return out
  }
  const out: ImMessage[] = []
  let i = 0
  let j = 0
  while (i < listed.length || j < kept.length) {
    const a = listed[i]
    const b = kept[j]
    if (b === undefined || (a !== undefined && !goesBefore(b, a))) {
      out.push(a as ImMessage)
      i++
    } else {
      out.push(b)
      j++
    }
  }
  listedIds.set(out, known)
  return out
}

/**
 * The open chat's list is replaced whole on every change and never changed in place, so it is kept
 * out of deep reactivity: a history of thousands is not tracked message by message. A message that
 * changes is listed anew (`replaceCurrentMessage`).
 */
function listed(list: ImMessage[]): ImMessage[] {
  return markRaw(list.map((m) => (isProxy(m) ? toRaw(m) : m)))
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    user: '',
    login: false,
    agree: false,
    show_publish_box: true,
    style_safeAreaInsets: { paddingTop: '0px', paddingBottom: '0px' },
    isSDKReady: false,
    conversationList: [],
    conversationActive: null,
    currentMessageList: [],
  }),
  getters: {
    /** the signed-in user's record, or an empty object when signed out */
    me(state): Partial<UserInfo> {
      return state.user === '' || state.user == null ? {} : state.user
    },
  },
  actions: {
    /** The state setter for the plain keys. */
    setState<K extends PlainKey>(key: K, value: AppState[K]) {
      ;(this as unknown as AppState)[key] = value
      // written at once, not on the next flush
      if (key === 'user' || key === 'login' || key === 'agree') {
        this.$persist?.()
        flushPersisted()
      }
    },
    /** The IM client hands a fresh list on every change; it is kept out of deep reactivity too. */
    updateConversationList(list: ImConversation[]) {
      this.conversationList = markRaw(Array.isArray(list) ? list.map((c) => (isProxy(c) ? toRaw(c) : c)) : [])
    },
    toggleIsSDKReady(ready: boolean) {
      this.isSDKReady = ready
    },
    updateConversationActive(conversation: ConversationActive) {
      this.conversationActive = conversation
      this.currentMessageList = []
    },
    createConversationActive(userId: string | number) {
      this.conversationActive = { id: userId, conversationID: 'C2C' + userId }
      this.currentMessageList = []
    },
    pushCurrentMessageList(messages: ImMessage | ImMessage[]) {
      const active = this.conversationActive
      if (!active) return
      // what it returns is a new array of plain messages already
      const next = mergeMessages(this.currentMessageList, messages, active.conversationID)
      if (next) this.currentMessageList = markRaw(next)
    },
    /** A listed message changed (a sent picture's real address and size): list it anew. */
    replaceCurrentMessage(message: ImMessage) {
      const i = this.currentMessageList.findIndex((m) => m.ID === message?.ID)
      if (i < 0) return
      const next = this.currentMessageList.slice()
      next[i] = message
      this.currentMessageList = listed(next)
    },
    /** Take one message out of the open chat's list after it was deleted from the IM client. */
    removeCurrentMessage(id: string) {
      const next = this.currentMessageList.filter((m) => m.ID !== id)
      if (next.length !== this.currentMessageList.length) this.currentMessageList = listed(next)
    },
  },
  persist: {
    key: PERSIST_KEY,
    paths: ['user', 'login', 'agree'],
  },
})

// The state library saves the persisted keys after every change of the state, an arriving message
// included. The save waits for an idle moment instead, written once for all the changes before it;
// a screen hidden or left writes what waits at once.
const pending = new Map<string, unknown>()
let flushHandle: unknown = null

function writeOut(key: string, value: unknown) {
  try {
    uni.setStorageSync(key, typeof value === 'string' ? value : JSON.stringify(value))
  } catch {
    // as the state library's own save: a value that cannot be written leaves the stored one
  }
}

/** Writes every waiting save now. */
export function flushPersisted() {
  if (flushHandle !== null) {
    const g = globalThis as { cancelIdleCallback?: (h: number) => void }
    if (typeof g.cancelIdleCallback === 'function') g.cancelIdleCallback(flushHandle as number)
    else clearTimeout(flushHandle as ReturnType<typeof setTimeout>)
    flushHandle = null
  }
  for (const [key, value] of pending) {
    pending.delete(key)
    writeOut(key, value)
  }
}

function scheduleFlush() {
  if (flushHandle !== null) return
  const g = globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }
  const run = () => {
    flushHandle = null
    flushPersisted()
  }
  flushHandle = typeof g.requestIdleCallback === 'function' ? g.requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 100)
}

let flushOnLeave = false
function watchLeaving() {
  if (flushOnLeave) return
  flushOnLeave = true
  if (typeof document !== 'undefined' && typeof window !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushPersisted()
    })
    window.addEventListener('pagehide', flushPersisted)
  }
  const u = uni as unknown as { onAppHide?: (fn: () => void) => void }
  if (typeof u.onAppHide === 'function') u.onAppHide(flushPersisted)
}

/** The persisted keys' storage: reads come from the device, saves are written on the next idle moment. */
export function uniStorage() {
  return {
    getItem: (key: string): string | null => {
      if (pending.has(key)) flushPersisted()
      const v = uni.getStorageSync(key)
      return v === '' || v == null ? null : typeof v === 'string' ? v : JSON.stringify(v)
    },
    setItem: (key: string, value: string | object) => {
      watchLeaving()
      pending.set(key, value)
      scheduleFlush()
    },
  }
}

export function createAppPinia(): Pinia {
  const pinia = createPinia()
  // the picked keys are turned into text when written, not on every change
  pinia.use(createPersistedState({ storage: uniStorage() as never, serializer: { serialize: (v) => v as never, deserialize: JSON.parse } }))
  return pinia
}
