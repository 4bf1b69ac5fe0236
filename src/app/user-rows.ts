// Lists of users built from a list of ids (the IM blacklist, the accounts of this phone): every
// id is looked up and a row is added as its answer arrives. A reload drops the answers of the
// load before it, so no row shows twice; an id the server no longer knows gets no row.
import { reactive, toRaw } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { nextFrame } from '@/app/drip'

// Lookups sent a frame: a request costs 2-4 ms of the main thread to send at phone speed, and
// five hundred sent in one task held the screen's first paint for seconds; eight a frame, with
// their answers, still made tasks of 50-60 ms while the list was scrolled. The browser runs
// only a few at a time anyway. Past the first screen's rows one a frame: three, with their
// answers, made the frames of a scroll 80-90 ms long, and those rows are drawn only later.
const ASKED_A_FRAME = 3
const FIRST_SCREEN = 30

export interface UserRowsState {
  rows: UserInfo[]
  /** the id list could not be had: the screen says so instead of showing an empty list */
  failed: boolean
  loading: boolean
}

export function useUserRows(ids: () => Promise<Array<string | number>>) {
  const state = reactive<UserRowsState>({ rows: [], failed: false, loading: false })
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    state.rows = []
    state.failed = false
    state.loading = true
    let list: Array<string | number>
    try {
      list = await ids()
    } catch {
      if (mine === seq) {
        state.failed = true
        state.loading = false
      }
      return
    }
    if (mine !== seq) return
    state.loading = false
    const keys = [...new Set(list.map(String))].filter((k) => k !== '')
    const listed = new Set<string>()
    // the answers of a frame join the list together, in the order they came: one by one, each
    // drew the whole list again
    let arrived: UserInfo[] = []
    let joining = false
    const join = () => {
      joining = false
      if (mine !== seq || !arrived.length) return
      state.rows = [...toRaw(state.rows), ...arrived]
      arrived = []
    }
    const ask = (from: number) => {
      if (mine !== seq) return
      const n = from < FIRST_SCREEN ? ASKED_A_FRAME : 1
      for (const key of keys.slice(from, from + n)) {
        void api.user
          .info({ id: key })
          .then((res) => {
            const u = res.data
            if (mine !== seq || !u || typeof u !== 'object' || u.id === undefined) return
            if (listed.has(String(u.id))) return
            listed.add(String(u.id))
            arrived.push(u)
            if (!joining) {
              joining = true
              nextFrame(join)
            }
          })
          // an id that cannot be looked up gets no row
          .catch(() => undefined)
      }
      if (from + n < keys.length) nextFrame(() => ask(from + n))
    }
    ask(0)
  }

  return { state, load }
}

/** The ids of `accountList` in storage; anything else reads as none. */
export function storedAccountIds(): Array<string | number> {
  const raw: unknown = uni.getStorageSync('accountList')
  return Array.isArray(raw) ? raw.filter((x) => typeof x === 'number' || (typeof x === 'string' && x !== '')) : []
}
