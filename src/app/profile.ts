// The user profile's rules: which list to ask for, and one player with two playing marks (the
// voice card and the posts' clips).
import { reactive } from 'vue'

export const PROFILE_TABS = ['动态', '收藏']

/** Tab 0: own posts (userId alone) or another user's as the viewer may see them; tab 1: collections. */
export function profileListBody(tab: number, viewer: string | number, owner: string | number) {
  if (tab === 1) return { userId: owner, queryType: 3 }
  if (String(viewer) === String(owner)) return { userId: owner }
  return { userId: viewer, otherUserId: owner, queryType: 4 }
}

export interface PlayerLike {
  src: string
  play(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
  onError(cb: () => void): void
}

export function createProfilePlayer(make: () => PlayerLike = () => uni.createInnerAudioContext() as unknown as PlayerLike) {
  const marks = reactive({ card: false, clip: null as number | string | null })
  let ctx: PlayerLike | null = null

  function player(): PlayerLike {
    if (ctx) return ctx
    const c = make()
    c.onEnded(clear)
    c.onError(clear)
    ctx = c
    return c
  }
  function clear() {
    marks.card = false
    marks.clip = null
  }
  function stop() {
    ctx?.stop()
    clear()
  }
  function start(src: string) {
    const c = player()
    c.src = src
    c.play()
  }

  /** The voice card: stops whatever plays when the card plays, else switches to the card. */
  function toggleCard(src: string | undefined) {
    if (marks.card) return stop()
    if (!src) return
    ctx?.stop()
    marks.clip = null
    marks.card = true
    start(src)
  }

  /** A post's clip: any clip playing only stops; else switches to this clip (also from the card). */
  function toggleClip(src: string | undefined, key: number | string) {
    if (marks.clip !== null) return stop()
    if (!src) return
    ctx?.stop()
    marks.card = false
    marks.clip = key
    start(src)
  }

  function destroy() {
    stop()
    ctx?.destroy()
    ctx = null
  }

  return { marks, toggleCard, toggleClip, stop, destroy }
}
