// Rules of the paid companion time; the environment can override each one.
export interface CompanionSettings {
  /** chats a day when a user has no allowance of their own */
  dailyChats: number
  /** free minutes per kind: 1 voice call, 2 text chat */
  freeMinutes: Record<1 | 2, number>
  /** LM币 a minute per kind */
  pricePerMinute: Record<1 | 2, number>
  /** lifetime of a voice channel token */
  tokenTtlSeconds: number
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number >= 0`)
  return n
}

export function companionSettings(env: NodeJS.ProcessEnv = process.env): CompanionSettings {
  return {
    dailyChats: num(env, 'COMPANION_DAILY_CHATS', 3),
    freeMinutes: { 1: num(env, 'COMPANION_FREE_VOICE_MINUTES', 3), 2: num(env, 'COMPANION_FREE_TEXT_MINUTES', 3) },
    pricePerMinute: { 1: num(env, 'COMPANION_VOICE_PRICE', 10) || 10, 2: num(env, 'COMPANION_TEXT_PRICE', 5) || 5 },
    tokenTtlSeconds: num(env, 'VOICE_TOKEN_TTL_SECONDS', 2 * 3600) || 2 * 3600,
  }
}
