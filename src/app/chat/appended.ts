// A chat's list is replaced whole on every change, and almost every change is a message added at
// the end. These keep what was worked out for the last list and do only the new tail, so the cost
// of a received message does not grow with the history loaded above it.

/** How many items `next` adds at the end of `prev`, or -1 when it is any other change. */
export function appendedTo<T>(next: readonly T[], prev: readonly T[]): number {
  const n = prev.length
  if (n === 0 || next.length <= n || next[0] !== prev[0] || next[n - 1] !== prev[n - 1]) return -1
  return next.length - n
}

/** `list.map(fn)`, redone only for the items added at the end since the last call. */
export function appendMap<T, U>(fn: (item: T) => U): (list: readonly T[]) => U[] {
  let src: readonly T[] = []
  let out: U[] = []
  return (list) => {
    if (list === src) return out
    const added = appendedTo(list, src)
    out = added > 0 ? out.concat(list.slice(list.length - added).map(fn)) : list.map(fn)
    src = list
    return out
  }
}
