// The say-hi procedure, the same for every screen that offers it. Each host makes one with its own
// choice of the real-name gate (the blind-box pages greet without it) and shows the say-hi sheet
// while `show` is true.
//
//   const sayHi = createSayHi({ gate: true })
//   sayHi.start(post.userId, post.nickName)     // checks, then opens the sheet
//   <sayHiSendKalomi v-if="sayHi.state.show" @send="sayHi.send" />
import { reactive } from 'vue'
import { api } from '@/api'
import type { UserInfo } from '@/api/types'
import { storedUserId } from '@/config/request'
import { tim } from '@/im'
import type { ImClient } from '@/im/types'
import { useAppStore } from '@/store'
import { REAL_NAME_FORM } from './account'
import { pushPage } from '@/utils/tap-guard'

export interface SayHiDeps {
  /** true: a user without a verified real name is sent to the real-name form first */
  gate: boolean
  im?: Pick<ImClient, 'createTextMessage' | 'sendMessage'>
  me?: () => Partial<UserInfo>
}

export interface SayHiState {
  toId: string
  toName: string
  /** the say-hi sheet is open */
  show: boolean
  /** a greeting is on its way */
  sending: boolean
}

function toast(title: string) {
  uni.showToast({ title, icon: 'none' })
}

/** What the greeting sends: the text unchanged, or null when it holds nothing but ASCII spaces. */
export function greetingText(text: string): string | null {
  return text.replace(/ /g, '') === '' ? null : text
}

export function createSayHi(deps: SayHiDeps) {
  const im = deps.im ?? tim
  const me = deps.me ?? (() => useAppStore().me)
  const state = reactive<SayHiState>({ toId: '', toName: '', show: false, sending: false })
  let run = 0

  function ownId(): string | number {
    return me().id ?? storedUserId()
  }

  /** Starts a greeting to this user: gate, do-not-disturb, once only, then the sheet. */
  async function start(toId: string | number, toName = ''): Promise<void> {
    if (deps.gate && !me().realName) {
      pushPage({ url: REAL_NAME_FORM })
      return
    }
    const mine = ++run
    state.toId = String(toId)
    state.toName = toName
    const info = await api.user.info({ id: toId })
    if (mine !== run) return
    if (Number(info.data && typeof info.data === 'object' ? info.data.isDisturb : 0) === 1) {
      toast('对方已开启免扰模式')
      return
    }
    let greeted
    try {
      greeted = await api.message.queryAppUserSayUser({ userId: ownId(), sayUserId: toId }, { custom: { toast: true, catch: true } })
    } catch {
      return
    }
    if (mine !== run) return
    const n = Number(greeted.data && typeof greeted.data === 'object' ? greeted.data.Number : 0) || 0
    if (n > 0) {
      toast('您已打过招呼')
      return
    }
    state.show = true
  }

  /** The sheet's `send`: one IM message per greeting, then the server is told. */
  async function send(text: string): Promise<boolean> {
    if (state.sending || !state.show) return false
    const body = greetingText(String(text ?? ''))
    if (body === null) {
      toast('发送内容不能为空')
      return false
    }
    state.sending = true
    const toId = state.toId
    try {
      await im.sendMessage(im.createTextMessage({ to: toId, conversationType: 'C2C', payload: { text: body } }))
    } catch {
      state.sending = false
      toast('sendMessage error:')
      return false
    }
    state.sending = false
    toast('发送成功')
    state.show = false
    void api.message.addAppUserSay({ userId: ownId(), sayUserId: toId })
    return true
  }

  function close() {
    state.show = false
  }

  return { state, start, send, close }
}

export type SayHi = ReturnType<typeof createSayHi>
