import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Config } from '../config'

export interface OnboardingRouteDeps {
  db: Db
  cfg: Config
  imSecret: string
  publicBase: () => string
}

export function registerOnboardingRoutes(_app: FastifyInstance, _deps: OnboardingRouteDeps): void {}
