// Draws a list's row slot for one block. A slot handed down as a prop keeps its identity, so a
// block is drawn again only when its own rows or its place in the window change: a slot written
// inside the blocks' loop would redraw every drawn block each time one block comes or goes.
import type { FunctionalComponent, VNodeChild } from 'vue'

export type DrawRows<T> = (props: { rows: T[]; index: number }) => unknown

const slotOut: FunctionalComponent<{ draw: DrawRows<any>; rows: unknown[]; index: number }> = (p) => p.draw({ rows: p.rows, index: p.index }) as VNodeChild
slotOut.props = ['draw', 'rows', 'index']

export default slotOut
