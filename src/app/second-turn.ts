// A post drawn in two of its list's turns (frame-turns): its head and text with the row, its
// pictures, place, topics and counts in the next turn, ahead of the next row. A whole post in one
// turn made frames of three vsyncs at phone speed.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { inTurn } from '@/app/square/frame-turns'

/** Whether the row's second part is drawn: at once unless `twoTurns`. */
export function useSecondTurn(twoTurns: boolean): Readonly<Ref<boolean>> {
  const whole = ref(!twoTurns)
  let gone = false
  onMounted(() => {
    if (whole.value) return
    inTurn(
      () => {
        if (!gone) whole.value = true
      },
      { rest: true, first: true },
    )
  })
  onUnmounted(() => (gone = true))
  return whole
}
