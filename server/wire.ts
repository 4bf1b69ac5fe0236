// How stored values read on the wire: file addresses made absolute against the public base, and
// times as local "YYYY-MM-DD HH:mm:ss" text.

/** A stored "/path" on the public base; full addresses (and "//host" ones) stay as they are. */
export function absolute(base: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? base + value : value
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local date and time, "YYYY-MM-DD HH:mm:ss". */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
