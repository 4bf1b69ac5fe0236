// The web build's input hands typed text to the page at most once every 100 ms, the last change
// trailing. A tap that comes sooner after typing is held until then, so that every button acts on
// what is in the box and not on the text of a moment before.
export const INPUT_SYNC_MS = 100

interface Doc {
  addEventListener: (type: string, listener: (e: Event) => void, capture: boolean) => void
}

/**
 * Holds taps that follow a keystroke by less than the input's hand-over time, then replays them in
 * the order they came.
 */
export function holdTapsAfterTyping(doc: Doc | undefined = typeof document === 'undefined' ? undefined : (document as unknown as Doc)): () => void {
  let lastInputAt = Number.NEGATIVE_INFINITY
  const replayed = new WeakSet<Event>()
  let held: Array<{ target: EventTarget; tap: MouseEvent }> = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function replay() {
    timer = undefined
    const wait = lastInputAt + INPUT_SYNC_MS + 10 - Date.now()
    // typed on while the taps waited: they wait for that text too
    if (wait > 0) {
      timer = setTimeout(replay, wait)
      return
    }
    const taps = held
    held = []
    for (const { target, tap } of taps) {
      const again = new MouseEvent('click', tap)
      replayed.add(again)
      target.dispatchEvent(again)
    }
  }

  if (!doc) return () => undefined
  doc.addEventListener(
    'input',
    () => {
      lastInputAt = Date.now()
    },
    true,
  )
  doc.addEventListener(
    'click',
    (e) => {
      if (replayed.has(e)) return
      const wait = lastInputAt + INPUT_SYNC_MS + 10 - Date.now()
      const target = e.target
      if ((wait <= 0 && held.length === 0) || !target || typeof MouseEvent === 'undefined') return
      e.stopImmediatePropagation()
      e.preventDefault()
      held.push({ target, tap: e as MouseEvent })
      if (timer === undefined) timer = setTimeout(replay, Math.max(0, wait))
    },
    true,
  )
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    held = []
  }
}
