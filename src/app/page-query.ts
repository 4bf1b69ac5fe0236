// Query values as the router gives them (it has decoded them already: decoding again would turn a
// typed "%41" into "A"), never as undefined.
export type PageQuery = Record<string, string | undefined> | undefined

export function queryParam(query: PageQuery, name: string): string {
  const raw = query?.[name]
  if (raw === undefined || raw === null) return ''
  return String(raw)
}
