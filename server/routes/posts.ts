// The post area's endpoints: post lists (a user's, the square, collections, a topic's, the
// campus feed), visibility and deletion, likes, collections, comments and replies, the hot topics,
// the notice count, greetings and the profile's relations (follow state, super care, visits, tasks).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { tasksOf } from '../tasks/store'
import { afterTestReset, api, fail, field, isSelf, NOT_YOURS, ok, pageOf, parseId, SIGNED_OUT, type Envelope, type Paging } from '../http'
import { createPostTables } from '../posts/schema'
import { collectedBy, deletePost, onePost, postAuthor, postedToday, postsOf, setVisibility, squareFeed } from '../posts/read'
import { linkNewPosts, postsOfTalk, talkExists } from '../topics/store'
import { campusFeed } from '../campus/school'
import { NO_TALK, rememberSearch } from './topics'
import { seedSquare } from '../posts/seed'
import { addComment, canSee, collect, listComments, toggleCommentLike, toggleLike, uncollect, unreadNoticeCount } from '../posts/interactions'
import {
  addSay,
  currentTasks,
  follows,
  hasGreeted,
  hotTalks,
  reactToTask,
  recordVisit,
  saysLeft,
  SAYS_USED_UP,
  setSuperCare,
  superCareOf,
} from '../posts/people'

export interface PostRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

/**
 * These envelopes are created once and returned by several handlers, so a handler must not change
 * them. A failed canSee check gives the same NO_POST as an unknown id, which tells the caller
 * nothing about a hidden post.
 */
const NO_POST = fail(1, '动态不存在或已删除')
const NO_USER = fail(1, '该用户不存在')

/** The whole list unless the caller asks for a page. */
function pageIfAsked(req: FastifyRequest): Paging | undefined {
  // The test is on the text, so "0" also counts as asking for a page. An undefined result is what
  // tells the list functions to return everything.
  return field(req, 'page') ? pageOf(req) : undefined
}

/** A read that a visitor may make: a stale sign-in is told so rather than served as a visitor. */
function staleSignIn(req: FastifyRequest): Envelope | undefined {
  // The value of loginUserId is never used as an identity. It only shows that the client believes
  // it is signed in, which contradicts a request with no bound user.
  return field(req, 'loginUserId') && !req.authUserId ? SIGNED_OUT : undefined
}

export function registerPostRoutes(app: FastifyInstance, { db, cfg, publicBase }: PostRouteDeps): void {
  // The tables have to exist before the square is seeded, so these two calls must keep their
  // order.
  createPostTables(db)
  seedSquare(db, cfg)
  if (cfg.testMode) {
    // runs after the account slice's own re-seed (registered before this one)
    afterTestReset(app, () => seedSquare(db, cfg))
  }

  // The placeholder pictures as the 发现 tiles name them ("/200x300"); same look as /placeholder/w/h.
  app.get<{ Params: { size: string } }>('/placeholder/:size', (req, reply) => {
    // "200x300" gives 200 and 300. The pattern is anchored at both ends, so text that does not fit
    // leaves both sides at 0 and is refused together with real zeros and sides above 2000. The
    // size is a single path segment, so this route does not collide with the two-segment one in
    // pages.ts.
    const m = /^(\d{1,4})x(\d{1,4})$/.exec(req.params.size)
    const w = m ? Number(m[1]) : 0
    const h = m ? Number(m[2]) : 0
    if (!w || !h || w > 2000 || h > 2000) return reply.code(400).type('text/plain; charset=utf-8').send('尺寸格式为 宽x高')
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="#e6e6e6"/>` +
      `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-size="${Math.max(10, Math.min(w, h) / 6)}" fill="#aaaaaa" font-family="sans-serif">${w}×${h}</text></svg>`
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  // ------------------------------------------------------------------ post lists, visibility, deletion

  // Readable without a sign-in (the shared web page shows one post); the viewer is always the
  // bound caller, never a body field, so nobody reads another viewer's friends-only posts.
  api(
    app,
    '/app/appPublishList',
    (req) => {
      if (field(req, 'loginUserId') && !req.authUserId) return SIGNED_OUT
      const ctx = { db, viewer: req.authUserId, base: publicBase() }
      const id = field(req, 'id')
      // A given id wins over queryType: the request is then for one post, and the paging and user
      // fields are ignored.
      if (id !== '') return ok(onePost(ctx, parseId(id)))
      // The empty type and type 4 run the same query and differ only in the field that names the
      // user: userId or otherUserId. An unknown type gets an empty list, not an error.
      switch (field(req, 'queryType')) {
        case '':
          return ok(postsOf(ctx, parseId(field(req, 'userId')), pageIfAsked(req)))
        case '2':
          rememberSearch(db, req)
          // The square is always paged, unlike the other lists here, which are whole unless a page
          // is asked for. A missing or non-numeric publishType becomes 0, because NaN is falsy.
          return ok(
            squareFeed(ctx, { name: field(req, 'name').trim(), publishType: Number(field(req, 'publishType')) || 0 }, pageOf(req)),
          )
        case '3':
          return ok(collectedBy(ctx, parseId(field(req, 'userId')), pageIfAsked(req)))
        case '4':
          return ok(postsOf(ctx, parseId(field(req, 'otherUserId')), pageIfAsked(req)))
        default:
          return ok([])
      }
    },
    'optional',
  )

  api(app, '/app/updateUserPublishTypeById', (req) => {
    const id = parseId(field(req, 'publishId'))
    const typeText = field(req, 'typeId')
    // Matching the text admits exactly "0", "1" and "2"; forms such as "01", "1.0" or an empty
    // field never reach Number.
    if (!/^[012]$/.test(typeText)) return fail(1, '可见范围不正确')
    // An unusable id skips the lookup and ends as NO_POST. Ownership is compared only after the
    // post is known to exist, so a missing post is never reported as someone else's.
    const author = id ? postAuthor(db, id) : undefined
    if (author === undefined) return NO_POST
    if (author !== req.authUserId) return NOT_YOURS
    setVisibility(db, id, author, Number(typeText))
    return ok(null, '修改成功')
  })

  api(app, '/app/deleteUserPublishById', (req) => {
    const id = parseId(field(req, 'publishId'))
    const author = id ? postAuthor(db, id) : undefined
    if (author === undefined) return NO_POST
    // The author comes from the stored post, never from the request, so the caller cannot claim
    // ownership through a body field.
    if (author !== req.authUserId) return NOT_YOURS
    deletePost(db, id, author)
    return ok(null, '删除成功')
  })

  api(app, '/app/queryUserPublishByTime', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(postedToday(db, req.authUserId) ? 1 : 0)
  })

  // queryType 1: a topic's posts, 5: the campus feed
  api(app, '/app/appPublishListByType', (req) => {
    const ctx = { db, viewer: req.authUserId, base: publicBase() }
    switch (field(req, 'queryType')) {
      case '1': {
        const talkId = parseId(field(req, 'id'))
        // An unknown topic is answered before any linking is done. linkNewPosts must come before
        // the read, so that the list is taken from links that are up to date.
        if (!talkExists(db, talkId)) return NO_TALK
        linkNewPosts(db)
        // A missing, zero or non-numeric talkType falls back to 1.
        return ok(postsOfTalk(ctx, talkId, Number(field(req, 'talkType')) || 1, pageOf(req)))
      }
      case '5':
        if (!isSelf(req, 'userId')) return NOT_YOURS
        // Only 2 selects the second school type; anything else, including an empty field, counts
        // as 1.
        return ok(campusFeed(ctx, Number(field(req, 'schoolType')) === 2 ? 2 : 1, pageOf(req)))
      default:
        return ok([])
    }
  })

  // ------------------------------------------------------------------ topics and notices

  // type 1: the search page's hot list, type 2: the square's strip; the same order for both
  api(app, '/app/appIndexTalk', (req) => {
    const type = field(req, 'type')
    // Types other than 1 and 2 get an empty list. The two known types differ only in the size
    // handed to pageOf, 10 or 30.
    if (type !== '1' && type !== '2') return ok([])
    return ok(hotTalks(db, publicBase(), pageOf(req, type === '1' ? 10 : 30)))
  })

  api(app, '/app/queryVersionMessageNum', (req) => (isSelf(req, 'userId') ? ok(unreadNoticeCount(db, req.authUserId)) : NOT_YOURS))

  // ------------------------------------------------------------------ likes and collections

  api(app, '/app/appUpdatePublishLikeNum', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const postId = parseId(field(req, 'publishId'))
    if (!canSee(db, req.authUserId, postId)) return NO_POST
    return toggleLike(db, req.authUserId, postId) === 'liked' ? ok(null, '点赞成功') : ok(null, '取消点赞成功')
  })

  // Unlike a like, collecting is split over two endpoints, so each request names the state it
  // wants and a repeat does not flip it back. Removal passes the same visibility check as adding.
  api(app, '/app/appUserPublishCollect', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const postId = parseId(field(req, 'publishId'))
    if (!canSee(db, req.authUserId, postId)) return NO_POST
    collect(db, req.authUserId, postId)
    return ok(null, '收藏成功')
  })

  api(app, '/app/appDeleteUserPublishCollect', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const postId = parseId(field(req, 'publishId'))
    if (!canSee(db, req.authUserId, postId)) return NO_POST
    uncollect(db, req.authUserId, postId)
    return ok(null, '取消收藏成功')
  })

  // ------------------------------------------------------------------ comments

  // Readable by a visitor (the shared web page); the viewer is the bound caller, never `userId`.
  api(
    app,
    '/app/appPublishCommentInfo',
    (req) => {
      const stale = staleSignIn(req)
      if (stale) return stale
      const postId = parseId(field(req, 'publishId'))
      // An absent commentId is passed on as 0, meaning that no particular comment was named.
      const commentId = field(req, 'commentId') === '' ? 0 : parseId(field(req, 'commentId'))
      // Fractions are cut down, so "1.9" gives 1, and text that is not a number gives 0.
      const type = Math.floor(Number(field(req, 'type'))) || 0
      return ok(listComments(db, req.authUserId, postId, commentId, type, publicBase()))
    },
    'optional',
  )

  api(app, '/app/appUpdatePublishComment', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const postId = parseId(field(req, 'publishId'))
    const commentText = field(req, 'commentId')
    const commentId = commentText === '' || commentText === '0' ? 0 : parseId(commentText)
    // Blank and "0" both mean a comment on the post itself. Other text that yields no id, such as
    // "abc", must stop here: its 0 would otherwise pass for a top-level comment and the reply
    // would land in the wrong place.
    if (commentText !== '' && commentText !== '0' && commentId === 0) return fail(1, '回复的评论不存在')
    // There is no canSee call in this handler; a post that cannot be commented on is reported by
    // addComment as 'no-post'. The default branch takes whatever result is not listed, so a new
    // result code needs its own case or it will be answered as a missing parent comment.
    switch (addComment(db, req.authUserId, postId, commentId, field(req, 'comment'))) {
      case 'ok':
        return ok(null, '评论成功')
      case 'empty':
        return fail(1, '请输入内容')
      case 'too-long':
        return fail(1, '评论最多200个字')
      case 'no-post':
        return NO_POST
      default:
        return fail(1, '回复的评论不存在')
    }
  })

  api(app, '/app/appUpdateCommentLike', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const result = toggleCommentLike(db, req.authUserId, parseId(field(req, 'id')))
    if (result === 'no-comment') return fail(1, '评论不存在或已删除')
    return ok(null, result === 'liked' ? '点赞成功' : '取消点赞成功')
  })

  // ------------------------------------------------------------------ greetings

  api(app, '/app/queryAppUserSayNum', (req) => (isSelf(req, 'userId') ? ok({ Number: saysLeft(db, req.authUserId) }) : NOT_YOURS))

  // The order of the tests matters. Someone already greeted gets 1 even when the allowance is used
  // up; 0 means a first greeting is still possible; the failure is left for a new person with no
  // greetings remaining.
  api(app, '/app/queryAppUserSayUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    if (hasGreeted(db, req.authUserId, parseId(field(req, 'sayUserId')))) return ok({ Number: 1 })
    return saysLeft(db, req.authUserId) > 0 ? ok({ Number: 0 }) : fail(1, SAYS_USED_UP)
  })

  api(app, '/app/addAppUserSay', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    // Only the three results named below are failures; any other result from addSay is answered as
    // a success.
    const result = addSay(db, req.authUserId, parseId(field(req, 'sayUserId')))
    if (result === 'self') return fail(1, '不能和自己打招呼')
    if (result === 'missing') return NO_USER
    if (result === 'used-up') return fail(1, SAYS_USED_UP)
    return ok(null)
  })

  // ------------------------------------------------------------------ profile relations

  // Either direction, but the caller must be one side of the pair.
  api(app, '/app/appUserIsFollowUser', (req) => {
    const from = parseId(field(req, 'userId'))
    const to = parseId(field(req, 'followUserId'))
    // A caller may ask whether they follow someone or whether that person follows them. User 7 may
    // send the pair 7 and 9 or 9 and 7, but not 8 and 9.
    if (from !== req.authUserId && to !== req.authUserId) return NOT_YOURS
    // An id of 0 on either side ends the test before follows is called, and the answer is 0.
    return ok({ isFollow: from && to && follows(db, from, to) ? 1 : 0 })
  })

  api(app, '/app/queryAppUserSuperCareUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(superCareOf(db, req.authUserId, parseId(field(req, 'otherUserId'))))
  })

  // Setting and clearing share one handler body. Each pass of the loop has its own path and flag,
  // so every registered handler keeps the value it was created with.
  for (const [path, on] of [
    ['/app/addAppUserSuperCareUser', true],
    ['/app/deleteAppUserSuperCareUser', false],
  ] as const) {
    api(app, path, (req) => {
      if (!isSelf(req, 'userId')) return NOT_YOURS
      const result = setSuperCare(db, req.authUserId, parseId(field(req, 'superCareUserId')), on)
      if (result === 'not-following') return fail(1, '请先关注对方')
      if (result === 'not-mutual') return fail(1, '互相关注后才能设置超级关心')
      return ok(null, on ? '超级关心成功' : '取消超级关心成功')
    })
  }

  api(app, '/app/appUserSeeUser', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    recordVisit(db, req.authUserId, parseId(field(req, 'seeUserId')))
    return ok(null)
  })

  // the owner's own view carries mood texts and pictures; others' (the profile) the reactions
  api(app, '/app/queryAppUserTask', (req) => {
    const owner = parseId(field(req, 'userId'))
    // The owner's answer comes straight from tasksOf; the rest of the handler serves only other
    // viewers.
    if (owner === req.authUserId) return ok(tasksOf(db, owner, 'current', { own: true, base: publicBase() }))
    const subTasks = new Map(tasksOf(db, owner, 'current', { own: false, base: publicBase() }).map((t) => [t.id, t]))
    // Two reads are joined by task id: currentTasks takes the viewer into account, and tasksOf
    // supplies the percentage and the sub-tasks without the owner's private parts. Ids 3, 5 and 8
    // joined with 3 and 8 give 3 and 8, in the order of currentTasks. The filter must stay ahead
    // of the map, since it is what makes the non-null lookups valid.
    return ok(
      currentTasks(db, owner, req.authUserId)
        .filter((t) => subTasks.has(t.id))
        .map((t) => ({ ...t, percentage: subTasks.get(t.id)!.percentage, appUserTaskInfo: subTasks.get(t.id)!.appUserTaskInfo })),
    )
  })

  api(app, '/app/appUserTaskLike', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const type = field(req, 'type')
    // Checked as text, so Number below can only yield 1, 2 or 3.
    if (!/^[123]$/.test(type)) return fail(1, '参数错误')
    const result = reactToTask(db, req.authUserId, parseId(field(req, 'taskId')), Number(type))
    if (result === 'no-task') return fail(1, '任务不存在')
    if (result === 'already') return fail(1, '您已经鼓励过了')
    return ok(null, '操作成功')
  })
}
