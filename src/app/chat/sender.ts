// Sending from a chat window: a created message is listed at once, then sent. A send that fails
// leaves the message listed and marked as not sent, with a way to send it again.
import { reactive, toRaw } from 'vue'
import type { ImClient, ImMessage } from '@/im/types'

export type SendState = 'sending' | 'fail'

export interface SenderDeps {
  im: Pick<ImClient, 'sendMessage'>
  push: (message: ImMessage) => void
  /** after a send succeeded, with the message as the IM client returned it */
  onSent?: (message: ImMessage) => void
  onFailed?: (message: ImMessage) => void
}

export interface Sender {
  /** ID → state, for the rows; sent messages have no entry */
  readonly states: Record<string, SendState>
  /** `quiet`: no `onSent` after the send (the masked chat's invitation and acceptance) */
  send(message: ImMessage, opts?: { quiet?: boolean }): Promise<boolean>
  /** send a failed message again, as it was first sent; false when it is not one of ours that failed */
  resend(id: string): Promise<boolean>
  /** messages created here that are not sent yet (failed or on their way) */
  unsent(): ImMessage[]
  forget(id: string): void
}

export function createSender(deps: SenderDeps): Sender {
  const states = reactive<Record<string, SendState>>({})
  // the IM client's own objects: it keys its uploads by the message object it created
  const own = new Map<string, ImMessage>()
  const quiet = new Set<string>()

  async function transmit(message: ImMessage): Promise<boolean> {
    const id = message.ID
    states[id] = 'sending'
    try {
      const res = await deps.im.sendMessage(message)
      delete states[id]
      own.delete(id)
      if (!quiet.delete(id)) deps.onSent?.(res?.data?.message ?? message)
      return true
    } catch {
      if (own.has(id)) states[id] = 'fail'
      deps.onFailed?.(message)
      return false
    }
  }

  return {
    states,
    send(message, opts) {
      const raw = toRaw(message)
      own.set(raw.ID, raw)
      if (opts?.quiet) quiet.add(raw.ID)
      deps.push(raw)
      return transmit(raw)
    },
    resend(id) {
      const raw = own.get(id)
      if (!raw || states[id] !== 'fail') return Promise.resolve(false)
      return transmit(raw)
    },
    unsent: () => [...own.values()],
    forget(id) {
      own.delete(id)
      quiet.delete(id)
      delete states[id]
    },
  }
}
