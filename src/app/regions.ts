// The address form's region columns over the region picker's data set. The form stores names
// (province-city-district), so the options carry names; a municipality's city level, which the data
// calls "市辖区", carries the municipality's own name, as the form has always stored it.
import { childrenOf, loadRegions, type RegionTable } from './region-data'

export { loadRegions }

export interface RegionOption {
  value: string
  label: string
}

const MUNICIPAL_CORE = '市辖区'

interface Place {
  code: string
  name: string
}

function placesUnder(t: RegionTable, parent: Place, level: number): Place[] {
  return childrenOf(t, parent.code).map((c) => ({
    code: c.value,
    name: level === 1 && c.label === MUNICIPAL_CORE ? parent.name : c.label,
  }))
}

const options = (places: Place[]): RegionOption[] => places.map((p) => ({ value: p.name, label: p.name }))

const ROOT: Place = { code: '86', name: '' }
const LEVELS = 3

/**
 * The columns leading to `path` (province, city, district), and the path itself when it names a
 * place at every level the data has there ([] otherwise).
 */
export function columnsFor(t: RegionTable, path: readonly string[]): { columns: RegionOption[][]; value: string[] } {
  const columns: RegionOption[][] = []
  const value: string[] = []
  let at = ROOT
  for (let level = 0; level < LEVELS; level++) {
    const places = placesUnder(t, at, level)
    if (places.length === 0) break
    columns.push(options(places))
    const hit = places.find((p) => p.name === path[level])
    if (!hit) return { columns, value: [] }
    value.push(hit.name)
    at = hit
  }
  return { columns, value }
}

/** The column after the names chosen up to `index`; empty below the last level the data has. */
export function nextColumn(t: RegionTable, chosen: readonly string[], index: number): RegionOption[] {
  let at = ROOT
  for (let level = 0; level <= index; level++) {
    const hit = placesUnder(t, at, level).find((p) => p.name === chosen[level])
    if (!hit) return []
    at = hit
  }
  return index + 1 < LEVELS ? options(placesUnder(t, at, index + 1)) : []
}
