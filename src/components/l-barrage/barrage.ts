// The floating texts of the barrage layer. One run timer serves every barrage of the app: a start
// on any of them stops the run under way.
export interface BarrageItem {
  text: string
  time: number
  top: number
  color: string
  display: number
}

export interface BarrageRange {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

let runTimer: ReturnType<typeof setInterval> | null = null
let endTimer: ReturnType<typeof setTimeout> | null = null

function stopRun() {
  if (runTimer !== null) clearInterval(runTimer)
  if (endTimer !== null) clearTimeout(endTimer)
  runTimer = null
  endTimer = null
}

/** A whole number from min to max, each equally likely. */
export function randomTime(r: BarrageRange, random = Math.random): number {
  return r.minTime + Math.floor(random() * (r.maxTime - r.minTime + 1))
}

/** The ceiling of a uniform number in [minTop, maxTop + 1). */
export function randomTop(r: BarrageRange, random = Math.random): number {
  return Math.max(r.minTop + 1, Math.ceil(r.minTop + random() * (r.maxTop + 1 - r.minTop)))
}

/** `items` may be a reactive list: the barrage only appends to it and empties it. */
export function createBarrage(range: () => BarrageRange, onEnd: () => void, items: BarrageItem[] = []) {
  let mine: ReturnType<typeof setInterval> | null = null

  function add(text = '', time?: number) {
    const r = range()
    items.push({ text, time: time ?? randomTime(r), top: randomTop(r), color: '#fff', display: 1 })
  }

  function start(texts: string[] = []) {
    items.splice(0)
    stopRun()
    const list = [...texts]
    let i = 0
    mine = setInterval(() => {
      const time = randomTime(range())
      if (i < list.length) {
        add(list[i++], time)
        return
      }
      stopRun()
      const run = mine
      endTimer = setTimeout(() => {
        endTimer = null
        if (run === mine) onEnd()
      }, time * 1000)
    }, 500)
    runTimer = mine
  }

  /** the host leaves: its run stops if it is the one under way */
  function dispose() {
    if (mine !== null && runTimer === mine) stopRun()
    mine = null
  }

  return { items, add, start, dispose }
}
