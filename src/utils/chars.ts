// Limits and counters count characters (code points) as the server does, not UTF-16 units: an
// emoji is one character.

export function charCount(text: string): number {
  return Array.from(text).length
}

export function clipChars(text: string, max: number): string {
  const all = Array.from(text)
  return all.length > max ? all.slice(0, max).join('') : text
}

/**
 * The native `maxlength` for a limit of `max` characters: one character is at most two units, so the
 * box never stops early; the handler clips to `max` characters.
 */
export function unitsFor(max: number): number {
  return max * 2
}
