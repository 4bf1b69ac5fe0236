// The feedback form: text up to 500 UTF-16 units, a contact of up to 11 characters, up to four
// pictures uploaded one by one as they are picked.
import { reactive, computed } from 'vue'
import { api } from '@/api'
import { uploadFile } from '@/config/upload'
import { useAppStore } from '@/store'
import { choosePicture } from './picture-step'

export const MAX_DESC = 500
export const MAX_PHONE = 11
export const MAX_PICTURES = 4

/** Length as the counter shows it: UTF-16 units, like the field's own limit. */
export function utf16Length(text: string): number {
  return text.length
}

/** The text cut to `max` units, never in the middle of a surrogate pair. */
export function clipUtf16(text: string, max: number): string {
  if (text.length <= max) return text
  let cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1)
  return cut
}

export function useFeedbackForm() {
  const store = useAppStore()
  const form = reactive({ desc: '', phone: '', fileList: [] as string[], uploading: 0, sending: false })
  const counter = computed(() => `${utf16Length(form.desc)}/${MAX_DESC}`)
  const canSubmit = computed(() => form.desc !== '' && form.phone !== '' && form.uploading === 0 && !form.sending)

  function setDesc(v: string) {
    form.desc = clipUtf16(v, MAX_DESC)
  }
  function setPhone(v: string) {
    form.phone = clipUtf16(v, MAX_PHONE)
  }

  async function addPicture(): Promise<void> {
    if (form.fileList.length + form.uploading >= MAX_PICTURES) return
    const path = await choosePicture()
    if (!path) return
    form.uploading++
    try {
      const url = await uploadFile(path)
      if (url && form.fileList.length < MAX_PICTURES) form.fileList = [...form.fileList, url]
    } finally {
      form.uploading--
    }
  }

  function removePicture(i: number) {
    form.fileList = form.fileList.filter((_, k) => k !== i)
  }

  async function submit(): Promise<void> {
    if (form.desc === '') {
      uni.showToast({ title: '请填写内容', icon: 'none' })
      return
    }
    if (form.phone === '') {
      uni.showToast({ title: '请填写手机号', icon: 'none' })
      return
    }
    if (form.uploading > 0 || form.sending) return
    form.sending = true
    // signed out (the no-code help page), the sender is nobody
    const me = store.me
    try {
      await api.user.opinionFileUpload(
        { userId: me.id ?? '', phone: form.phone, nickName: me.userName ?? '', opinion: form.desc, files: [...form.fileList] },
        { custom: { loading: '正在提交', toast: true, catch: true } },
      )
    } catch {
      form.sending = false
      return
    }
    uni.showToast({ title: '提交成功', icon: 'none' })
    setTimeout(() => uni.navigateBack({ fail: () => uni.reLaunch({ url: '/pages/init' }) }), 1500)
  }

  return { form, counter, canSubmit, setDesc, setPhone, addPicture, removePicture, submit }
}
