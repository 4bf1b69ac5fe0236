// The composer's rules that need no screen: the publish body, the place chip, the topic popup's
// selection, the clip taken only with its upload, and one post per "发布".
import { reactive } from 'vue'
import type { UploadReply } from '@/config/upload'
import { VISIBILITY_OPTIONS } from '@/app/account'

export const MAX_POST_TOPICS = 15
export const PLACE_CHIP_CHARS = 10

/** The composer's three choices, in the order of the account tab's sheet. */
export const VISIBILITY_ROWS: ReadonlyArray<{ label: string; type: number }> = VISIBILITY_OPTIONS.filter((o) => o.typeId >= 0).map((o) => ({
  label: o.text,
  type: o.typeId,
}))

export function placeChipText(nowAdr: string): string {
  if (!nowAdr) return '你在哪里'
  return nowAdr.length > PLACE_CHIP_CHARS ? nowAdr.slice(0, PLACE_CHIP_CHARS) + '...' : nowAdr
}

export interface ComposerState {
  content: string
  fileList: string[]
  voiceFile: string
  voiceLength: number
  aiteArr: string[]
  topicArr: string[]
  nowAdr: string
  radiovalue: string
  dtCheckType: number
}

export function createComposerState(): ComposerState {
  return reactive({
    content: '',
    fileList: [],
    voiceFile: '',
    voiceLength: 0,
    aiteArr: [],
    topicArr: [],
    nowAdr: '',
    radiovalue: '广场可见',
    dtCheckType: 0,
  }) as ComposerState
}

export function publishBody(s: ComposerState, user: { id?: number | string; userName?: string }) {
  return {
    userId: user.id ?? '',
    nickName: user.userName ?? '',
    publish: s.content,
    aite: s.aiteArr.join(','),
    topic: s.topicArr.join(','),
    files: [...s.fileList],
    type: s.dtCheckType,
    position: s.nowAdr,
    voice: s.voiceFile,
    voiceLength: s.voiceFile ? s.voiceLength : 0,
  }
}

export function addUnique(list: string[], name: string): void {
  if (name && !list.includes(name)) list.push(name)
}

export function chooseVisibility(s: ComposerState, label: string): void {
  const row = VISIBILITY_ROWS.find((r) => r.label === label)
  if (!row) return
  s.radiovalue = row.label
  s.dtCheckType = row.type
}

/** The topic popup's selection: starts from the post's topics, becomes them only on "完成". */
export function createTopicSelection(toast: (text: string) => void) {
  const selected = reactive<string[]>([])
  return {
    selected,
    open(topics: readonly string[]) {
      selected.splice(0, selected.length, ...topics)
    },
    add(name: string): boolean {
      if (!name || selected.includes(name)) return false
      if (selected.length >= MAX_POST_TOPICS) {
        toast('最多添加15个话题')
        return false
      }
      selected.push(name)
      return true
    },
    remove(name: string) {
      const i = selected.indexOf(name)
      if (i >= 0) selected.splice(i, 1)
    },
    done(): string[] {
      return [...selected]
    },
  }
}

/** Adds a topic from outside the popup (`talk`, "getTopic"), within the same cap. */
export function addPostTopic(s: ComposerState, name: string, toast: (text: string) => void): void {
  if (!name || s.topicArr.includes(name)) return
  if (s.topicArr.length >= MAX_POST_TOPICS) {
    toast('最多添加15个话题')
    return
  }
  s.topicArr.push(name)
}

export interface ClipDeps {
  upload: (path: string) => Promise<UploadReply>
  toast: (text: string) => void
}

/**
 * The recorder's hand-over. The clip's path and length change together once its upload has
 * succeeded; a failed upload keeps the earlier clip whole. Resolves when the upload has ended.
 */
export async function takeClip(s: ComposerState, file: { tempFilePath?: string } | '', seconds: number | '', d: ClipDeps): Promise<void> {
  const length = Math.floor(Number(seconds) || 0)
  if (!file || length <= 0 || !file.tempFilePath) {
    s.voiceFile = ''
    s.voiceLength = 0
    return
  }
  try {
    const reply = await d.upload(file.tempFilePath)
    if (reply.code === 0 && reply.data?.filePath) {
      s.voiceFile = reply.data.filePath
      s.voiceLength = length
    } else {
      d.toast(reply.msg || '上传失败，请重试')
    }
  } catch {
    d.toast('上传失败，请重试')
  }
}

/** One post per "发布": refused while a publish runs or an upload has not ended. */
export function createPublishGuard() {
  const g = reactive({ publishing: false, uploads: 0 })
  return {
    g,
    /** the text to show instead of publishing, or "" when it may go */
    blocker(content: string, pictureUploads = 0): string {
      if (g.publishing) return 'busy'
      if (content === '') return '请输入内容'
      if (g.uploads + pictureUploads > 0) return '正在上传，请稍候'
      return ''
    },
    async track<T>(p: Promise<T>): Promise<T> {
      g.uploads += 1
      try {
        return await p
      } finally {
        g.uploads -= 1
      }
    },
  }
}
