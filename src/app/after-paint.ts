// A page's part that is not its frame is created after the page's first paint: the tap shows the
// page at once and the part follows a frame later, instead of both in one long task.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { nextFrame } from './drip'

/** False until the frame after the page's first paint. */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = nextFrame(() => (painted.value = true))
  })
  onUnmounted(() => cancel?.())
  return painted
}
