// Switches whose value the server stores in the user record (do-not-disturb, privacy flags).
// They stay disabled until armed: the load answer is applied, then after the screen's delay the
// switches take taps. Each change sends its one flag; a refused or failed change moves the
// switch back, without sending again, and says "修改失败".
import { reactive } from 'vue'

export interface ServerSwitchOptions<K extends string> {
  fields: readonly K[]
  /** after the load answer, before taps count */
  armDelayMs: number
  /** the stored record, or null when it could not be had (the switches then stay disabled) */
  load: () => Promise<Partial<Record<K, unknown>> | null>
  /** store one flag (1 on, 2 off); resolves true when the server took it */
  send: (field: K, value: 1 | 2) => Promise<boolean>
  /** after a change the server took */
  onStored?: (field: K, on: boolean) => void
}

export interface ServerSwitchState<K extends string> {
  values: Record<K, boolean>
  armed: boolean
  /** a change of that switch is on its way */
  busy: Record<K, boolean>
}

export function useServerSwitches<K extends string>(opts: ServerSwitchOptions<K>) {
  const init = <V>(v: V) => Object.fromEntries(opts.fields.map((f) => [f, v])) as Record<K, V>
  const state = reactive({ values: init(false), armed: false, busy: init(false) }) as ServerSwitchState<K>
  let timer: ReturnType<typeof setTimeout> | undefined

  async function start(): Promise<void> {
    let record: Partial<Record<K, unknown>> | null
    try {
      record = await opts.load()
    } catch {
      record = null
    }
    if (!record) return
    for (const f of opts.fields) state.values[f] = Number(record[f]) === 1
    timer = setTimeout(() => {
      state.armed = true
    }, opts.armDelayMs)
  }

  /** A tap asked for `on`. Returns whether a request went out. */
  async function change(field: K, on: boolean): Promise<boolean> {
    if (!state.armed || state.busy[field] || state.values[field] === on) return false
    state.values[field] = on
    state.busy[field] = true
    let stored: boolean
    try {
      stored = await opts.send(field, on ? 1 : 2)
    } catch {
      stored = false
    }
    state.busy[field] = false
    if (stored) {
      opts.onStored?.(field, on)
    } else {
      state.values[field] = !on
      uni.showToast({ title: '修改失败', icon: 'none' })
    }
    return true
  }

  function stop(): void {
    if (timer) clearTimeout(timer)
  }

  return { state, start, change, stop }
}
