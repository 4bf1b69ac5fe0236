// Sheets and popups are created on their first opening, not with their page: a page change then
// draws without them. Once created a sheet stays, so it closes with its animation and keeps its state.
import { ref, watch, type Ref } from 'vue'

/** False until `shown()` is first true, then true for good. Flips before the render that shows it. */
export function openedOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(Boolean(shown()))
  if (!opened.value) {
    const stop = watch(shown, (v) => {
      if (!v) return
      opened.value = true
      stop()
    })
  }
  return opened
}
