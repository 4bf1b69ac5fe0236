// The companion service's clock: the services' own, replaceable in tests.
import { now as servicesNow } from '../clock'

let current: () => number = servicesNow

export function now(): number {
  return current()
}

/** Replaces the clock; without an argument the services' clock is back. */
export function setCompanionClock(clock?: () => number): void {
  current = clock ?? servicesNow
}
