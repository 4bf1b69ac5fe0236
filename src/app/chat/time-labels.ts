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
