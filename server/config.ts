// Settings of the local services, read once from the environment.
import { resolve } from 'node:path'
import type { TimeLimits } from './time-limits'

export interface Config {
  port: number
  host: string
  /** a file path, or ":memory:" */
  dbPath: string
  /** absolute */
  uploadDir: string
  /** test controls exist only when this is on */
  testMode: boolean
  /** IM signature secret from the environment; when absent one is kept in the db (see db.ts) */
  imSecret: string | undefined
  demoPhone: string
  /** when absent, the first seed generates one and `main.ts` prints it once */
  demoPassword: string | undefined
  /** coins a masked-chat reveal invitation costs (REVEAL_PRICE, default 2) */
  revealPrice?: number
  /** key of the ID-number hash; when absent one is generated into a key file beside the db */
  idNumberKey?: string
  /** how long a client may take to send a request (time-limits.ts has the defaults) */
  timeLimits?: TimeLimits
}

const PHONE = /^1[3-9]\d{9}$/

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = text(env, 'PORT') ?? '8610'
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${portText}"`)
  }
  const dbPath = text(env, 'DB_PATH') ?? 'data/kalomi.sqlite'
  const demoPhone = text(env, 'DEMO_PHONE') ?? '13800000001'
  if (!PHONE.test(demoPhone)) throw new Error('DEMO_PHONE must be an 11-digit mobile number')
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  return {
    port: Number(portText),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    uploadDir: resolve(text(env, 'UPLOAD_DIR') ?? 'data/uploads'),
    testMode: env.KALOMI_TEST_MODE === '1',
    imSecret: text(env, 'IM_SECRET'),
    demoPhone,
    demoPassword,
    revealPrice: /^\d{1,4}$/.test(text(env, 'REVEAL_PRICE') ?? '') ? Number(text(env, 'REVEAL_PRICE')) : 2,
    idNumberKey: text(env, 'ID_NUMBER_KEY'),
  }
}
