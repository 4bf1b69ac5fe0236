// The services' clock for time-bound rules (seats, pairings, companion minutes): the real one,
// moved forward only by the test controls.
let offsetMs = 0

export function now(): number {
  return Date.now() + offsetMs
}

/** Test mode: move the clock on by `ms`; `reset` brings the real time back. */
export function moveClock(ms: number): void {
  offsetMs += ms
}

export function resetClock(): void {
  offsetMs = 0
}
