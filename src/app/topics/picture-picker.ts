// The picture picker's uploads: uploads still running count against the maximum, so the list
// never outgrows it, and "上传中" stays until the last running upload ends.
import { ref } from 'vue'
import type { UploadReply } from '@/config/upload'

export interface PicturePickerDeps {
  /** the host's list, changed in place */
  list: () => string[]
  max: () => number
  choose: (count: number) => Promise<string[]>
  upload: (path: string) => Promise<UploadReply>
  changed: (list: string[]) => void
  ui: {
    showLoading: (text: string) => void
    hideLoading: () => void
    toast: (text: string) => void
  }
}

export function createPicturePicker(d: PicturePickerDeps) {
  const running = ref(0)

  const free = () => Math.max(0, d.max() - d.list().length - running.value)

  function settle() {
    running.value -= 1
    if (running.value === 0) d.ui.hideLoading()
  }

  async function add() {
    const count = free()
    if (count <= 0) return
    let paths: string[]
    try {
      paths = await d.choose(count)
    } catch {
      return // the chooser was cancelled
    }
    for (const path of paths.slice(0, free())) {
      if (running.value === 0) d.ui.showLoading('上传中')
      running.value += 1
      d.upload(path).then(
        (reply) => {
          settle()
          const list = d.list()
          if (reply.code === 0 && reply.data?.filePath) {
            if (list.length >= d.max()) return
            list.push(reply.data.filePath)
            d.changed(list)
          } else {
            d.ui.toast(reply.msg || '上传失败，请重试')
          }
        },
        () => {
          settle()
          d.ui.toast('上传失败，请重试')
        },
      )
    }
  }

  function remove(index: number) {
    const list = d.list()
    if (index < 0 || index >= list.length) return
    list.splice(index, 1)
    d.changed(list)
  }

  return { running, free, add, remove }
}
