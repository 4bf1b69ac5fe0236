// The companion service's clock: the server's own, replaceable in tests.
let current: () => number = Date.now

export function now(): number {
  return current()
}

/** Replaces the clock; without an argument the real clock is back. */
export function setCompanionClock(clock?: () => number): void {
  current = clock ?? Date.now
}
