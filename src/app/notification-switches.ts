// The four notification switches of this phone, kept in storage as booleans (missing = false).
// "接收新消息通知" shows on while `xinChecked` is not true: the shell delivers messages whatever
// the key says and, while it is true, leaves out only the sound and the vibration. Turning the
// switch off writes true, so stored values keep their meaning.

export type AlertKey = 'xinChecked' | 'xqChecked' | 'syChecked' | 'zdChecked'

export interface AlertRow {
  key: AlertKey
  name: string
  /** the switch shows the key's value inverted */
  inverted: boolean
}

export const alertRows: readonly AlertRow[] = [
  { key: 'xinChecked', name: '接收新消息通知', inverted: true },
  { key: 'xqChecked', name: '通知显示消息详情', inverted: false },
  { key: 'syChecked', name: '声音', inverted: false },
  { key: 'zdChecked', name: '震动', inverted: false },
]

export function readFlag(key: AlertKey): boolean {
  return uni.getStorageSync(key) === true
}

export function shownValue(row: AlertRow): boolean {
  const stored = readFlag(row.key)
  return row.inverted ? !stored : stored
}

export function setShown(row: AlertRow, on: boolean): void {
  uni.setStorageSync(row.key, row.inverted ? !on : on)
}
