// Sending a proof of study (the records code or two pictures of a card) for the school the user
// named; one send at a time, and back to the school screen once it went.
import { api } from '@/api'
import { storedUserId } from '@/config/request'
import { useAppStore } from '@/store'

export interface SchoolProof {
  /** 1 the records code; 2 campus card, 3 student card, 4 admission letter */
  type: number
  files: string | string[]
}

/** `proof` gives what to send, or null where the screen refused to send (it said why). */
export function createSchoolProofSender(school: () => string, proof: () => SchoolProof | null): () => void {
  const store = useAppStore()
  let busy = false
  return () => {
    if (busy) return
    const p = proof()
    if (!p) return
    busy = true
    api.campus
      .addSchoolAuthentication({ userId: store.me.id ?? storedUserId(), school: school(), type: p.type, files: p.files }, { custom: { loading: false, toast: true, catch: true } })
      .then(() => {
        uni.showToast({ title: '提交成功', icon: 'none' })
        setTimeout(() => uni.navigateBack({ delta: 1 }), 2000)
      })
      .catch(() => {
        busy = false
      })
  }
}
