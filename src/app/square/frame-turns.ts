// Pieces of a list's work that would pile up after the same frame (a row drawn, a far page
// emptied, a page asked for or handed over) take turns instead: one piece after each frame is
// drawn, in a task of its own, so a frame can come between them.
interface Piece {
  job: () => void
  rest: boolean
}
const queue: Piece[] = []
let armed = false
// the last piece asked for a frame of its own to be drawn in
let resting = false

function afterFrames(n: number, run: () => void) {
  if (n <= 0) setTimeout(run, 0)
  else requestAnimationFrame(() => afterFrames(n - 1, run))
}

function arm(drawing = false) {
  armed = true
  const frames = (drawing ? 0 : 1) + (resting ? 1 : 0)
  resting = false
  if (typeof requestAnimationFrame === 'function') afterFrames(frames, turn)
  else setTimeout(turn, 16 * Math.max(1, frames))
}

function turn() {
  armed = false
  const piece = queue.shift()
  resting = piece?.rest ?? false
  try {
    piece?.job()
  } finally {
    if (queue.length && !armed) arm()
  }
}

/**
 * Runs `job` after the next drawn frame that no earlier piece has taken. `drawing`: asked from an
 * animation-frame callback, so the frame being drawn is the next one. `rest`: the job makes work
 * for the browser (a row's style, layout and paint), so the frame after it is left to that alone.
 * `first`: before the pieces already waiting (a far page emptied keeps the document small for
 * the rows still to be drawn; behind them, it waited for seconds at the end of a long list).
 */
export function inTurn(job: () => void, { drawing = false, rest = false, first = false } = {}): void {
  if (first) queue.unshift({ job, rest })
  else queue.push({ job, rest })
  if (!armed) arm(drawing)
}
