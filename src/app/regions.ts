// The region picker's columns over the shipped table. The web build loads the table only when
// the address form first asks for it; the phone build (one bundle, no split chunks) carries it.
import type { Region } from './regions/table'
// #ifndef H5
import { regions as bundled } from './regions/table'
// #endif

export interface RegionOption {
  value: string
  label: string
}

let loaded: Promise<Region[]> | null = null

export function loadRegions(): Promise<Region[]> {
  // #ifdef H5
  loaded ??= import('./regions/table').then((m) => m.regions)
  // #endif
  // #ifndef H5
  loaded ??= Promise.resolve(bundled)
  // #endif
  return loaded
}

const options = (list: Region[]): RegionOption[] => list.map((r) => ({ value: r.name, label: r.name }))

/** The three columns leading to `path` (province, city, district), with the path as far as it is found. */
export function columnsFor(table: Region[], path: readonly string[]): { columns: RegionOption[][]; value: string[] } {
  const columns: RegionOption[][] = [options(table)]
  const value: string[] = []
  let level = table
  for (const name of path.slice(0, 2)) {
    const found = level.find((r) => r.name === name)
    if (!found) break
    value.push(found.name)
    level = found.children
    columns.push(options(level))
  }
  const last = path[2]
  if (value.length === 2 && last && level.some((r) => r.name === last)) value.push(last)
  return { columns, value: value.length === 3 ? value : [] }
}

/** The next column after choosing `name` at `index` (0 province, 1 city); empty at the district. */
export function nextColumn(table: Region[], chosen: readonly string[], index: number): RegionOption[] {
  let level = table
  for (let i = 0; i <= index; i++) {
    const found = level.find((r) => r.name === chosen[i])
    if (!found) return []
    level = found.children
  }
  return options(level)
}
