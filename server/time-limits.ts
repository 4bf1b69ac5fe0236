// How long a client may take to send a request. Without these a connection that sends its headers
// or its body a byte at a time stays open for good, and enough of them use up the server.
import type { ServerOptions } from 'node:http'

export interface TimeLimits {
  /** the headers must be in by then (ms from the connection's first byte) */
  headersMs: number
  /** the whole request, body included (a 20 MB upload on a slow line fits) */
  requestMs: number
  /** how often held connections are looked at */
  checkEveryMs: number
}

export const TIME_LIMITS: TimeLimits = { headersMs: 20_000, requestMs: 120_000, checkEveryMs: 5_000 }

/** The fastify options that set them. */
export function timeLimitOptions(limits: TimeLimits = TIME_LIMITS): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestMs,
    http: { headersTimeout: Math.min(limits.headersMs, limits.requestMs), connectionsCheckingInterval: limits.checkEveryMs },
  }
}
