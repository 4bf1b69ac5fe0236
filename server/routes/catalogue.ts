// Paths of the endpoint catalogue outside /app/ that are not built yet: they answer in the
// envelope as every other such endpoint does, never with a bare 404.
import type { FastifyInstance } from 'fastify'
import { NOT_OPEN } from '../http'

export const CATALOGUE_PATHS_NOT_BUILT = ['/home/concern_list', '/message/list', '/square/send_sayhi', '/user/dt_list'] as const

export function registerCataloguePlaceholders(app: FastifyInstance): void {
  for (const path of CATALOGUE_PATHS_NOT_BUILT) app.route({ method: ['GET', 'POST'], url: path, handler: async () => NOT_OPEN })
}
