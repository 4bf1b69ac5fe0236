// History pages of one conversation: the first page when a window opens, an older page each time
// its list is scrolled to the top. Pages go into the app state's list, which keeps time order and
// skips messages already listed.
import type { ImClient, ImMessage } from '@/im/types'

export const PAGE_SIZE = 15

export function withoutDeleted(list: unknown): ImMessage[] {
  return Array.isArray(list) ? (list as ImMessage[]).filter((m) => m && !m.isDeleted) : []
}

export interface HistoryDeps {
  im: Pick<ImClient, 'getMessageList'>
  push: (page: ImMessage[]) => void
}

export interface History {
  readonly nextReqMessageID: string
  readonly isCompleted: boolean
  /** the page as listed, or null when the request failed or was overtaken by a reload */
  firstPage(): Promise<ImMessage[] | null>
  olderPage(): Promise<ImMessage[] | null>
  /** forget the cursor; answers still on their way are dropped */
  reset(): void
}

export function createHistory(deps: HistoryDeps, conversationID: () => string): History {
  let nextReqMessageID = ''
  let isCompleted = false
  let generation = 0

  async function request(cursor?: string): Promise<ImMessage[] | null> {
    const asked = generation
    const args: { conversationID: string; count: number; nextReqMessageID?: string } = { conversationID: conversationID(), count: PAGE_SIZE }
    if (cursor !== undefined) args.nextReqMessageID = cursor
    let answer: Awaited<ReturnType<ImClient['getMessageList']>>
    try {
      answer = await deps.im.getMessageList(args)
    } catch {
      return null
    }
    if (asked !== generation) return null
    const data = answer?.data
    if (!data) return null
    const page = withoutDeleted(data.messageList)
    if (typeof data.nextReqMessageID === 'string') nextReqMessageID = data.nextReqMessageID
    isCompleted = data.isCompleted === true
    if (page.length > 0) deps.push(page)
    return page
  }

  return {
    get nextReqMessageID() {
      return nextReqMessageID
    },
    get isCompleted() {
      return isCompleted
    },
    firstPage: () => request(),
    olderPage: () => request(nextReqMessageID),
    reset() {
      generation++
      nextReqMessageID = ''
      isCompleted = false
    },
  }
}

function sequenceOf(m: ImMessage): number | undefined {
  const s = (m as { sequence?: unknown }).sequence
  return typeof s === 'number' && Number.isFinite(s) ? s : undefined
}

/** Was `x` said before `y`? By time, then by the service's sequence. */
export function saidBefore(x: ImMessage, y: ImMessage): boolean {
  const dt = (Number(x.time) || 0) - (Number(y.time) || 0)
  if (dt !== 0) return dt < 0
  const sx = sequenceOf(x)
  const sy = sequenceOf(y)
  return sx !== undefined && sy !== undefined && sx < sy
}

/** One pass: a long history is almost always listed in order already. */
function isInSaidOrder(list: readonly ImMessage[]): boolean {
  for (let i = 1; i < list.length; i++) if (saidBefore(list[i] as ImMessage, list[i - 1] as ImMessage)) return false
  return true
}

/**
 * The list in the order it was said. The app state orders by whole seconds and puts an older page
 * after listed messages of the same second; the service's sequence numbers settle such ties.
 */
export function inSaidOrder(list: readonly ImMessage[]): ImMessage[] {
  if (isInSaidOrder(list)) return list.slice()
  return list
    .map((m, i) => ({ m, i }))
    .sort((x, y) => {
      const dt = (Number(x.m.time) || 0) - (Number(y.m.time) || 0)
      if (dt !== 0) return dt
      const sx = sequenceOf(x.m)
      const sy = sequenceOf(y.m)
      return sx !== undefined && sy !== undefined && sx !== sy ? sx - sy : x.i - y.i
    })
    .map((e) => e.m)
}

/**
 * Where the view goes after the list changed: back to the message that was on top when an older
 * page came in front, else to the newest message; null when either list is empty.
 */
export function scrollTarget(next: readonly ImMessage[], prev: readonly ImMessage[], count = PAGE_SIZE): string | null {
  const n0 = next[0]
  const p0 = prev[0]
  if (!n0 || !p0) return null
  if (n0.ID && p0.ID && n0.ID !== p0.ID && next.length >= count) return p0.ID
  return next[next.length - 1]?.ID ?? null
}
