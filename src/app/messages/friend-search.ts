// Finding one user by the exact id typed. Lookups are not cancelled; an answer counts only while
// its keyword is still the one in the box.
import { api } from '@/api'
import type { UserInfo } from '@/api/types'

export function createFriendLookup(show: (users: UserInfo[]) => void): (keyword: string) => void {
  let current = ''
  return (keyword: string) => {
    current = keyword
    if (keyword === '') {
      show([])
      return
    }
    // no options: a failed lookup shows nothing and leaves the list as it was
    void api.user.info({ id: keyword }).then((res) => {
      if (keyword !== current) return
      const u = res.data
      show(u && typeof u === 'object' ? [u] : [])
    })
  }
}
