// A chat window on its page's lifecycle: what the friend, stranger and masked pages share.
import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { onPainted } from '@/app/after-paint'
import { useLetGo } from '@/app/let-go'
import { createChatWindow, type ChatKind } from './window'

export interface ChatPageHooks {
  load?: () => void
  show?: () => void
  hide?: () => void
  /** before the window itself ends */
  unload?: () => void
}

export function useChatPage(kind: ChatKind, hooks: ChatPageHooks = {}) {
  const w = createChatWindow(kind)
  useLetGo()
  onLoad((query) => {
    w.open(query)
    hooks.load?.()
  })
  // the window draws first and asks after: its requests' sending stays out of the tap's frame
  onPainted(() => w.fill())
  onShow(() => {
    w.show()
    hooks.show?.()
  })
  onHide(() => {
    w.hide()
    hooks.hide?.()
  })
  onUnload(() => {
    hooks.unload?.()
    w.unload()
  })
  return w
}
