// The time label over chat rows: a row shows the time when more than five minutes passed since the
// last label (or, for the first label, since the first listed message).
import { chatTimeFormat } from '@/utils/utils'
import { appendedTo } from './appended'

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
 * those few formatted. It remembers where its last scan stood: on the same list or one grown at the
 * end, with the window no higher than before, it goes on from there instead of from the top.
 */
export function labelScan(format: (seconds: number) => string = chatTimeFormat) {
  let src: ReadonlyArray<{ time: number }> = []
  // the reference before list[at] is scanned
  let at = 0
  let reference = 0
  return (list: ReadonlyArray<{ time: number }>, start: number, end: number): string[] => {
    const first = list[0]
    if (!first) return []
    const kept = list === src || appendedTo(list, src) > 0
    if (!kept || start < at) {
      at = 0
      reference = Number(first.time) || 0
    }
    src = list
    const out: string[] = []
    const stop = Math.min(end, list.length)
    let ref = reference
    for (let i = at; i < stop; i++) {
      if (i === start) {
        at = start
        reference = ref
      }
      const t = Number((list[i] as { time: number }).time) || 0
      const labelled = t - ref > LABEL_GAP_SECONDS
      if (labelled) ref = t
      if (i >= start) out.push(labelled ? format(t) : '')
    }
    return out
  }
}

/** The label slots of `list[start..end)`, scanned from the top. */
export function timeLabelsBetween(
  list: ReadonlyArray<{ time: number }>,
  start: number,
  end: number,
  format: (seconds: number) => string = chatTimeFormat,
): string[] {
  return labelScan(format)(list, start, end)
}
