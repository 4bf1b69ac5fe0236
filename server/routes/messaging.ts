import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'

export interface MessagingRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

export function registerMessagingRoutes(_app: FastifyInstance, _deps: MessagingRouteDeps): void {}
