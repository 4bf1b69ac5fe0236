// `npm start`: open (and on first start seed) the database, serve everything on HOST:PORT.
import { resolve } from 'node:path'
import { loadConfig } from './config'
import { openDb, otherDemoPhones, seed, userCount } from './db'
import { buildServer } from './app'

/**
 * Brings the server up in order: config, database, demo data if there are no users yet, then the
 * app and its port. The startup lines are printed only after listening succeeds. A failure on the
 * way reaches the catch below, which prints it and exits with 1.
 */
async function main(): Promise<void> {
  const cfg = loadConfig()
  const db = openDb(cfg.dbPath)
  const seeded = userCount(db) === 0 ? seed(db, cfg) : undefined

  const app = await buildServer({
    db,
    cfg,
    staticRoot: resolve(process.env.STATIC_ROOT || 'dist/build/h5'),
    facesDir: resolve('src/static/img/face'),
  })
  await app.listen({ host: cfg.host, port: cfg.port })

  const addr = app.server.address()
  // Port 0 lets the system choose, so the real port is read from the socket.
  const port = addr && typeof addr === 'object' ? addr.port : cfg.port
  const shownHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host
  console.log(`卡洛米本地服务已启动: http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)
  if (cfg.testMode) console.log('测试模式: 测试控制接口已开启 (/__test/*)')
  console.log(`演示账号: ${cfg.demoPhone}；其他演示用户（密码相同）: ${otherDemoPhones(cfg).join('、')}`)
  if (seeded?.generatedPassword) {
    // shown this once only; the database keeps nothing but its hash
    console.log(`演示密码: ${seeded.generatedPassword}（仅在首次创建数据时显示，请记下）`)
  } else if (!cfg.demoPassword) {
    console.log('演示密码: 首次启动时已显示；忘记时删除数据库文件后重启，或以 DEMO_PASSWORD 指定')
  }

  const stop = () => {
    // The database closes only once the app has, since requests still running may use it; finally
    // covers a failed close too.
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error('卡洛米本地服务启动失败:', err instanceof Error ? err.message : err)
  process.exit(1)
})
