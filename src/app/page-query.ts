// Query values arrive encoded on some platforms: read them decoded, never as undefined.
export type PageQuery = Record<string, string | undefined> | undefined

export function queryParam(query: PageQuery, name: string): string {
  const raw = query?.[name]
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(String(raw))
  } catch {
    return String(raw)
  }
}
