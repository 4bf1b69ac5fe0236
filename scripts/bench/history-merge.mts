// Merging an older page of 15 into a 3000-message history and labelling the whole list again, as
// the history and gallery pages do on every older page; printed against a plain copy of the list
// measured in the same run. Run: npx tsx scripts/bench/history-merge.mts
import type { ImMessage } from '../../src/im/types'
import { labelsOf, listedOf, mergeOlder } from '../../src/app/chat-history/view'
import { median } from './lib'

const FRAME_MS = 1000 / 60
const HISTORY = 3000
const PAGE = 15
const ROUNDS = 400

function message(i: number): ImMessage {
  return {
    ID: 'M' + String(i).padStart(6, '0'),
    type: i % 7 === 4 ? 'TIMImageElem' : 'TIMTextElem',
    payload: { text: 'hello ' + i },
    conversationID: 'C2C7',
    flow: i % 3 === 0 ? 'in' : 'out',
    time: 1_700_000_000 + i * 97,
    isDeleted: false,
  } as ImMessage
}

const all = Array.from({ length: HISTORY + PAGE * ROUNDS }, (_, i) => message(i))
const format = (s: number) => String(s)


function run(kind: 'record' | 'img') {
  const merge: number[] = []
  const reference: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const start = all.length - HISTORY - r * PAGE
    const list = listedOf(kind, all.slice(start, start + HISTORY))
    const older = listedOf(kind, all.slice(start - PAGE, start + 2)) // two repeats, as a cursor overlap would give
    let t = performance.now()
    const merged = mergeOlder(list, older)
    const labels = labelsOf(kind, merged, format)
    merge.push(performance.now() - t)
    if (labels.length !== merged.length) throw new Error('labels out of step')
    t = performance.now()
    const copy = list.slice()
    copy.reverse()
    reference.push(performance.now() - t)
  }
  const m = median(merge)
  const ref = median(reference)
  console.log(
    `${kind === 'record' ? 'history' : 'gallery'}: merge + labels of an older page into ${HISTORY} messages: median ${m.toFixed(3)} ms ` +
      `(${((m / FRAME_MS) * 100).toFixed(1)}% of a 16.7 ms frame); reference copy of the list ${ref.toFixed(3)} ms (ratio ${(m / Math.max(ref, 1e-6)).toFixed(1)}x)`,
  )
}

run('record')
run('img')
