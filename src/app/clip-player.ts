// One audio player per screen for the posts' voice clips. A tap while a clip plays only stops
// it; the next tap plays the new one.
import { ref } from 'vue'

export function createClipPlayer() {
  let ctx: UniApp.InnerAudioContext | null = null
  /** the key of the clip playing now, null while none plays */
  const playing = ref<string | number | null>(null)

  function player(): UniApp.InnerAudioContext {
    if (ctx) return ctx
    const c = uni.createInnerAudioContext()
    c.onEnded(() => (playing.value = null))
    c.onError(() => (playing.value = null))
    ctx = c
    return c
  }

  function toggle(src: string | undefined, key: string | number) {
    if (playing.value !== null) {
      ctx?.stop()
      playing.value = null
      return
    }
    if (!src) return
    const c = player()
    c.src = src
    c.play()
    playing.value = key
  }

  /** stops whatever plays (leaving the screen) */
  function stop() {
    ctx?.stop()
    playing.value = null
  }

  function destroy() {
    if (ctx) {
      ctx.stop()
      ctx.destroy()
      ctx = null
    }
    playing.value = null
  }

  return { playing, toggle, stop, destroy }
}
