// The local services on one fastify instance: the app server's endpoints, uploads, the file
// server, the web app, the IM relay and (in test mode only) the test controls.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import type { Config } from './config'
import { imSecret, type Db } from './db'
import { fail, installBinding, NOT_OPEN } from './http'
import { verifyUserSig } from './usersig'
import { timeLimitOptions } from './time-limits'
import { registerUserRoutes } from './routes/user'
import { registerOnboardingRoutes } from './routes/onboarding'
import { registerAccountRoutes } from './routes/account'
import { registerMessagingRoutes } from './routes/messaging'
import { registerMaskedRoutes } from './routes/masked'
import { registerNoticeRoutes } from './routes/notices'
import { registerPlacesRoutes } from './routes/places'
import { registerTopicRoutes } from './routes/topics'
import { registerHomeRoutes } from './routes/home'
import { registerPostRoutes } from './routes/posts'
import { registerTaskRoutes } from './routes/tasks'
import { registerSettingsRoutes } from './routes/settings'
import { registerCompanionRoutes } from './routes/companion'
import { registerSecurityRoutes } from './routes/security'
import { registerCampusRoutes } from './routes/campus'
import { isMember } from './users'
import { MAX_UPLOAD_BYTES, registerUploadRoute } from './routes/upload'
import { registerPages } from './routes/pages'
import { registerTestControls } from './routes/test-controls'
import { registerCataloguePlaceholders } from './routes/catalogue'

export interface ServerOptions {
  db: Db
  cfg: Config
  /** the built web app (dist/build/h5) */
  staticRoot: string
  /** the emoji pictures, served at the file server's root (/files/) */
  facesDir: string
  /** false leaves the IM relay out (tests of the app server alone) */
  withIm?: boolean
}

/**
 * Users the relay has never seen get the profile their phone would publish at sign-in, so that the
 * seeded conversations show names and pictures before everyone has signed in once.
 */
function seedImProfiles(
  db: Db,
  publicBase: () => string,
  upsert: (db: Db, userID: string, profile: Record<string, unknown>) => unknown,
): void {
  const rows = db
    .prepare(
      `SELECT id, user_name AS nick, head_portrait AS avatar, sex, vip_end_time AS vipEnd, official FROM users
       WHERE CAST(id AS TEXT) NOT IN (SELECT user_id FROM im_profiles)`,
    )
    .all() as Array<{ id: number; nick: string; avatar: string; sex: string; vipEnd: string; official: string }>
  for (const r of rows) {
    upsert(db, String(r.id), {
      nick: r.nick,
      avatar: r.avatar.startsWith('/') ? publicBase() + r.avatar : r.avatar,
      gender: r.sex === '男' ? 'Gender_Type_Male' : 'Gender_Type_Female',
      allowType: 'AllowType_Type_AllowAny',
      profileCustomField: [
        { key: 'Tag_Profile_Custom_isVip', value: isMember(r.vipEnd, Date.now()) ? '是' : '否' },
        { key: 'Tag_Profile_Custom_official', value: r.official || '' },
      ],
    })
  }
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? ''
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, cfg } = opts
  mkdirSync(cfg.uploadDir, { recursive: true })
  const secret = imSecret(db, cfg.imSecret)
  // captured before any test reset, so a reset keeps the demo password that was in use
  const startHash = cfg.demoPassword
    ? undefined
    : (db.prepare('SELECT password_hash AS h FROM users WHERE phone = ?').get(cfg.demoPhone) as { h: string } | undefined)?.h

  // No request logging: bodies carry passwords, SMS codes and signatures.
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true }, ...timeLimitOptions(cfg.timeLimits) })

  const publicBase = (): string => {
    const addr = app.server.address()
    const port = addr && typeof addr === 'object' ? addr.port : cfg.port
    const host = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) console.error(`[server] ${req.method} ${pathOf(req.url)}: ${err.message}`)
    const envelope =
      status === 413 ? fail(1, '请求内容过大') : status < 500 ? fail(1, '请求格式错误') : fail(500, '服务器繁忙，请稍后再试')
    // endpoints answer failures inside the envelope, as the app expects
    void reply.code(pathOf(req.url).startsWith('/app/') ? 200 : status).send(envelope)
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send(fail(404, '未找到'))
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  installBinding(app, db)
  let reseedIm: (() => void) | undefined
  if (cfg.testMode) registerTestControls(app, { db, cfg, passwordHash: startHash, afterReset: () => reseedIm?.() })

  registerUserRoutes(app, { db, imSecret: secret, publicBase })
  registerUploadRoute(app, { db, uploadDir: cfg.uploadDir, publicBase })
  registerOnboardingRoutes(app, { db, cfg, imSecret: secret, publicBase })
  registerAccountRoutes(app, { db, cfg, imSecret: secret, publicBase })
  registerMessagingRoutes(app, { db, cfg, imSecret: secret, publicBase })
  registerMaskedRoutes(app, { db, cfg })
  registerNoticeRoutes(app, { db, cfg, publicBase })
  registerPlacesRoutes(app, { db, cfg, publicBase })
  registerTopicRoutes(app, { db, cfg, publicBase })
  registerHomeRoutes(app, { db, cfg, publicBase })
  registerPostRoutes(app, { db, cfg, publicBase })
  registerTaskRoutes(app, { db, cfg, publicBase })
  registerSettingsRoutes(app, { db, cfg, publicBase })
  registerCompanionRoutes(app, { db, cfg, imSecret: secret })
  registerSecurityRoutes(app, { db, cfg })
  // after the areas whose endpoints it defers to (the school record, the post list by type)
  registerCampusRoutes(app, { db, cfg, publicBase })
  // every endpoint of the catalogue that is not built yet
  app.all('/app/*', async () => NOT_OPEN)
  registerCataloguePlaceholders(app)

  await registerPages(app, { staticRoot: opts.staticRoot, facesDir: opts.facesDir, uploadDir: cfg.uploadDir })

  if (opts.withIm !== false) {
    const { registerImRelay, upsertImProfile } = await import('./im/relay')
    registerImRelay(app, {
      db,
      verifySig: (userId, sig) => verifyUserSig(secret, userId, sig),
      publicBase,
      uploadDir: cfg.uploadDir,
    })
    reseedIm = () => seedImProfiles(db, publicBase, upsertImProfile)
    reseedIm()
  }

  return app
}
