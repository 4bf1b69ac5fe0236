/*
 * An in-memory chat client whose calls succeed at once and whose events are raised by the test
 * through emit. The unread count is read at call time, so a test can change it midway.
 */
import { vi } from 'vitest'

type Handler = (e: { name: string; data: unknown }) => void

export function createFakeIm() {
  const handlers = new Map<string, Set<Handler>>()
  const fake = {
    unread: 0,
    login: vi.fn(async () => ({ code: 0, data: {} })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
    updateMyProfile: vi.fn(async () => ({ code: 0, data: {} })),
    getTotalUnreadMessageCount: vi.fn(() => fake.unread),
    on: vi.fn((name: string, fn: Handler) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(fn)
    }),
    off: vi.fn((name: string, fn: Handler) => void handlers.get(name)?.delete(fn)),
    emit(name: string, data: unknown) {
      // Walks the live set, so a handler added during the round is called too.
      for (const fn of handlers.get(name) ?? []) fn({ name, data })
    },
    handlerCount: (name: string) => handlers.get(name)?.size ?? 0,
  }
  return fake
}
