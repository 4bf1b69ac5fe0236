// The web build's input hands typed text to the page at most once every 100 ms, the last change
// trailing: a tap right after typing waits out that window so it acts on what is in the box.
export const INPUT_SYNC_MS = 100

let lastInputAt = Number.NEGATIVE_INFINITY
let watching = false

/** Notes every native input event (capture phase, before the framework's own handler). */
export function watchTyping(target: Pick<Document, 'addEventListener'> | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!target || watching) return
  watching = true
  target.addEventListener(
    'input',
    () => {
      lastInputAt = Date.now()
    },
    true,
  )
}

/** Resolves once the text typed so far has reached the page. */
export function typingSettled(): Promise<void> {
  const wait = lastInputAt + INPUT_SYNC_MS + 10 - Date.now()
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve()
}

export function resetTypingForTests(): void {
  lastInputAt = Number.NEGATIVE_INFINITY
  watching = false
}
