// The region picker's data: provinces, cities and districts from the `china-area-data` set.
// The web build loads it only when a screen first picks a region; the phone build (one bundle,
// no split chunks) carries it.
// #ifndef H5
import bundled from 'china-area-data'
// #endif
export interface RegionItem {
  value: string
  label: string
}

/** code → {child code → name}; "86" holds the provinces */
export type RegionTable = Record<string, Record<string, string> | undefined>

export const DEFAULT_REGION = ['山东省', '济南市', '历下区']

let table: Promise<RegionTable> | null = null

export function loadRegions(): Promise<RegionTable> {
  // #ifdef H5
  table ??= import('china-area-data').then((m) => ((m as { default?: unknown }).default ?? m) as RegionTable)
  // #endif
  // #ifndef H5
  table ??= Promise.resolve(bundled as RegionTable)
  // #endif
  return table
}

// the data lists a city's own core as a district "市辖区" without districts of its own: no place to pick
const CORE = '市辖区'

export function childrenOf(t: RegionTable, code: string): RegionItem[] {
  return Object.entries(t[code] ?? {})
    .filter(([value, label]) => label !== CORE || t[value] !== undefined)
    .map(([value, label]) => ({ value, label }))
}

/** The columns and codes where the picker opens: the names given, as deep as the data goes. */
export function openingAt(t: RegionTable, names: string[] = DEFAULT_REGION): { columns: RegionItem[][]; values: string[] } {
  const columns: RegionItem[][] = []
  const values: string[] = []
  let parent = '86'
  for (const name of names) {
    const column = childrenOf(t, parent)
    if (column.length === 0) break
    const hit = column.find((c) => c.label === name) ?? column[0]!
    columns.push(column)
    values.push(hit.value)
    parent = hit.value
  }
  return { columns, values }
}

/** The value the forms store: the chosen names joined with nothing between them. */
export function regionText(items: Array<{ label?: unknown } | undefined>): string {
  return items.map((i) => (i && typeof i.label === 'string' ? i.label : '')).join('')
}
