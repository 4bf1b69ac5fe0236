// The time label over chat rows: a row shows the time when more than five minutes passed since the
// last label (or, for the first label, since the first listed message).
import { chatTimeFormat } from '@/utils/utils'

export const LABEL_GAP_SECONDS = 300

/** One label slot per message, in list order; empty slots show nothing. */
export function timeLabels(list: ReadonlyArray<{ time: number }>, format: (seconds: number) => string = chatTimeFormat): string[] {
  const first = list[0]
  if (!first) return []
  let reference = Number(first.time) || 0
  return list.map((m) => {
    const t = Number(m.time) || 0
    if (t - reference > LABEL_GAP_SECONDS) {
      reference = t
      return format(t)
    }
    return ''
  })
}

/**
 * The label slots of `list[start..end)` only: the same labels `timeLabels` gives there, with only
 * those few formatted (a long history is scanned, not formatted).
 */
export function timeLabelsBetween(
  list: ReadonlyArray<{ time: number }>,
  start: number,
  end: number,
  format: (seconds: number) => string = chatTimeFormat,
): string[] {
  const first = list[0]
  if (!first) return []
  let reference = Number(first.time) || 0
  const out: string[] = []
  const stop = Math.min(end, list.length)
  for (let i = 0; i < stop; i++) {
    const t = Number((list[i] as { time: number }).time) || 0
    const labelled = t - reference > LABEL_GAP_SECONDS
    if (labelled) reference = t
    if (i >= start) out.push(labelled ? format(t) : '')
  }
  return out
}
