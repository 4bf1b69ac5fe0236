import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'

export interface PlacesRouteDeps {
  db: Db
  cfg: Config
  publicBase: () => string
}

export function registerPlacesRoutes(_app: FastifyInstance, _deps: PlacesRouteDeps): void {}
