// Frames of the app's `nextFrame` that run when a test says so (mock '@/app/drip' with `dripWithHeldFrames`).
const held: Array<() => void> = []

export function heldFrame(run: () => void): () => void {
  held.push(run)
  return () => {
    const i = held.indexOf(run)
    if (i >= 0) held.splice(i, 1)
  }
}

/** Runs every held frame, and those they ask for, with the promises between them settled. */
export async function runFrames(): Promise<void> {
  for (let n = 0; n < 1000; n++) {
    for (let i = 0; i < 10; i++) await Promise.resolve()
    const run = held.shift()
    if (!run) return
    run()
  }
  throw new Error('frames never stop')
}

export async function dripWithHeldFrames(original: () => Promise<typeof import('@/app/drip')>) {
  return { ...(await original()), nextFrame: heldFrame }
}
