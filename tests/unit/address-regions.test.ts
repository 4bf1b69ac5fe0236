/*
 * Checks how a stored region path turns into picker columns, and which column follows the names
 * chosen so far, using the data that loadRegions returns. In columnsFor, value and columns belong
 * together by index, while nextColumn gives a single level.
 */
import { describe, it, expect } from 'vitest'
import { columnsFor, loadRegions, nextColumn } from '@/app/regions'

/**
 * A missing column becomes an empty list, so a wrong result fails on its content, not on a
 * TypeError.
 */
const labels = (col: Array<{ label: string }> | undefined) => (col ?? []).map((o) => o.label)

describe('the address form over the region data set', () => {
  it.each([
    // the form's stored texts open the picker at their place, a municipality under its own name
    ['a province', ['山东省', '青岛市', '市南区'], ['山东省', '青岛市', '市南区'], 3],
    ['a municipality', ['北京市', '北京市', '东城区'], ['北京市', '北京市', '东城区'], 3],
    ['a region with two levels', ['香港特别行政区', '中西區'], ['香港特别行政区', '中西區'], 2],
    ['a district the data lacks', ['山东省', '济南市', '泉城区'], [], 3],
    ['an unknown province', ['火星省', 'x', 'y'], [], 1],
  ])('%s', async (_, path, value, depth) => {
    const t = await loadRegions()
    const at = columnsFor(t, path)
    expect(at.value).toEqual(value)
    expect(at.columns).toHaveLength(depth)
    // Each preselected name must be on offer in its own column; with an empty value this loop
    // checks nothing.
    at.value.forEach((name, i) => expect(labels(at.columns[i])).toContain(name))
  })

  it('offers the next column by the names chosen, none below the district or past a missing name', async () => {
    const t = await loadRegions()
    expect(labels(nextColumn(t, ['上海市'], 0))).toEqual(['上海市'])
    expect(labels(nextColumn(t, ['重庆市'], 0))).toEqual(['重庆市', '县'])
    expect(labels(nextColumn(t, ['上海市', '上海市'], 1))).toContain('浦东新区')
    expect(labels(nextColumn(t, ['山东省', '济南市'], 1))).not.toContain('市辖区')
    expect(nextColumn(t, ['山东省', '济南市', '历下区'], 2)).toEqual([])
    expect(nextColumn(t, ['山东省', '无此市'], 1)).toEqual([])
  })
})
