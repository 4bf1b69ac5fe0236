// Pieces of a list's work that would pile up after the same frame (the paging kit's scroll
// handling, a page handed to it) take turns instead: one piece after each frame is drawn, in a
// task of its own, so a frame can come between them.
const queue: Array<() => void> = []
let armed = false

function arm(drawing = false) {
  armed = true
  if (drawing) setTimeout(turn, 0)
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(turn, 0))
  else setTimeout(turn, 16)
}

function turn() {
  armed = false
  const job = queue.shift()
  if (queue.length) arm()
  job?.()
}

/**
 * Runs `job` after the next drawn frame that no earlier piece has taken. `drawing`: asked from an
 * animation-frame callback, so the frame being drawn is the next one.
 */
export function inTurn(job: () => void, { drawing = false } = {}): void {
  queue.push(job)
  if (!armed) arm(drawing)
}
