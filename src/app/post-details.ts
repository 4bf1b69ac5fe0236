// The post details pages' requests and their comment-thread state.
import { reactive } from 'vue'

export const COMMENT_TABS = ['推荐', '最热', '最新']

/** Comments of tab 0 to 2 ask for type 1 to 3; replies send the tab's index itself. */
export function commentType(tab: number): number {
  return tab + 1
}
export function replyType(tab: number): number {
  return tab
}

function given(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

/** The one-post request: the author goes along only when given and not the viewer. */
export function postBody(infoId: string | number, userId: string | number, fbrId?: string | number | null) {
  const author = given(fbrId)
  const body: Record<string, string | number> = { id: infoId, userId }
  if (author !== '' && author !== String(userId)) {
    body.otherUserId = author
    body.queryType = 4
  }
  return body
}

/** The read-only page reads as a visitor (user 0). */
export function visitorPostBody(infoId: string | number, fbrId?: string | number | null) {
  const author = given(fbrId)
  const body: Record<string, string | number> = { id: infoId, userId: 0 }
  if (author !== '' && author !== '0') {
    body.otherUserId = author
    body.queryType = 4
  }
  return body
}

export function commentsBody(publishId: string | number, tab: number, userId: string | number) {
  return { publishId, commentId: 0, type: commentType(tab), userId }
}

export function repliesBody(publishId: string | number, commentId: number, tab: number, userId: string | number) {
  return { publishId, commentId, type: replyType(tab), userId }
}

/**
 * Two values, not one: the comment whose replies are shown (set only by its "条回复 >") and the
 * comment the text sheet answers (0: the post). Tapping a comment's text moves no thread.
 */
export function createThread() {
  const state = reactive({ openId: 0, targetId: 0, seq: 0 })
  return {
    state,
    /** returns a check that is true while this reply list is still the one asked for last */
    openReplies(commentId: number): () => boolean {
      state.openId = commentId
      const mine = ++state.seq
      return () => mine === state.seq && state.openId === commentId
    },
    replyTo(commentId: number) {
      state.targetId = commentId
    },
  }
}
