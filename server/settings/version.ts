// Version texts such as "1.1.10", compared part by part as numbers.

function parts(v: string): number[] | null {
  const t = v.trim()
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(t)) return null
  return t.split('.').map(Number)
}

export function isVersion(v: string): boolean {
  return parts(v) !== null
}

/** >0 when a is newer than b, <0 when older, 0 when equal ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const x = parts(a) ?? []
  const y = parts(b) ?? []
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
