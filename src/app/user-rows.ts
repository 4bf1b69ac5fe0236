// Lists of users built from a list of ids (the IM blacklist, the accounts of this phone): every
// id is looked up at once and a row is added as its answer arrives. A reload drops the answers
// of the load before it, so no row shows twice; an id the server no longer knows gets no row.
import { reactive } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'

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
    const seen = new Set<string>()
    for (const id of list) {
      const key = String(id)
      if (key === '' || seen.has(key)) continue
      seen.add(key)
      void api.user.info({ id: key }).then((res) => {
        const u = res.data
        if (mine !== seq || !u || typeof u !== 'object' || u.id === undefined) return
        if (state.rows.some((r) => String(r.id) === String(u.id))) return
        state.rows = [...state.rows, u]
      })
    }
  }

  return { state, load }
}

/** The ids of `accountList` in storage; anything else reads as none. */
export function storedAccountIds(): Array<string | number> {
  const raw: unknown = uni.getStorageSync('accountList')
  return Array.isArray(raw) ? raw.filter((x) => typeof x === 'number' || (typeof x === 'string' && x !== '')) : []
}
