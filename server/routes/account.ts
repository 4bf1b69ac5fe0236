import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'

export interface AccountRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

export function registerAccountRoutes(_app: FastifyInstance, _deps: AccountRouteDeps): void {}
