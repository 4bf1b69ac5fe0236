// Tasks: creation, progress on sub-tasks, the history. The current list answers at
// /app/queryAppUserTask (server/routes/posts.ts), through this area's store.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'
import { api, fail, field, fields, isSelf, list, NOT_YOURS, ok, parseId, afterTestReset } from '../http'
import { ownUpload } from '../topics/store'
import { createTaskTables } from '../tasks/schema'
import { seedTasks } from '../tasks/seed'
import { addTask, readTask, tasksOf, updateProgress } from '../tasks/store'

export interface TaskRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

export function registerTaskRoutes(app: FastifyInstance, { db, cfg, publicBase }: TaskRouteDeps): void {
  // The tables must exist before seedTasks writes to them.
  createTaskTables(db)
  seedTasks(db, cfg)
  if (cfg.testMode) {
    afterTestReset(app, () => seedTasks(db, cfg))
  }

  // Turns an upload's public address into its stored path. It gives undefined when ownUpload finds
  // no upload for the address or when the upload is not an image. updateProgress receives it as a
  // callback, together with the raw addresses.
  const image = (address: string) => {
    const u = ownUpload(db, publicBase(), address.trim())
    return u && u.mime.startsWith('image/') ? u.path : undefined
  }

  api(app, '/app/addAppUserTask', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    const t = readTask((n) => field(req, n))
    // readTask answers either a task or an object with an error text; this test also narrows the
    // type, so t can be passed to addTask below.
    if ('error' in t) return fail(1, t.error)
    return ok({ id: addTask(db, req.authUserId, t) }, '提交成功')
  })

  api(app, '/app/updateAppUserTaskInfo', (req) => {
    // Whether the key was sent decides here, not its value: an endContent sent empty is passed on
    // as text, while one left out becomes undefined.
    const closing = Object.prototype.hasOwnProperty.call(fields(req), 'endContent')
    // The request is not checked with isSelf; the signed-in id goes along with the task id
    // instead. The result is a refusal text, or something falsy when the update went through.
    const refused = updateProgress(
      db,
      req.authUserId,
      { id: parseId(field(req, 'id')), completeNum: field(req, 'completeNum'), endContent: closing ? field(req, 'endContent') : undefined, files: list(req, 'taskInfoFile') },
      image,
    )
    return refused ? fail(1, refused) : ok(null, '操作成功')
  })

  api(app, '/app/queryAppUserTaskHistory', (req) => {
    if (!isSelf(req, 'userId')) return NOT_YOURS
    return ok(tasksOf(db, req.authUserId, 'history', { own: true, base: publicBase() }))
  })
}
