// The image-wall and avatar steps: six presets, then any uploaded pictures; one chosen at a time.
import { ref } from 'vue'
import { uploadFile } from '@/config/upload'
import { updateRegDraft } from './reg-draft'
import { pushPage } from '@/utils/tap-guard'

/**
 * Resolves to null when the picker fails or returns no path, and never rejects, so callers need
 * only a null check.
 */
export function choosePicture(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = res.tempFilePaths
        resolve((Array.isArray(paths) ? paths[0] : paths) ?? null)
      },
      fail: () => resolve(null),
    })
  })
}

export function usePictureStep(presets: string[], field: 'imageWall' | 'headPortrait', next: string) {
  // Copied so that uploads extend this step's list and leave the caller's presets untouched.
  const list = ref<string[]>([...presets])
  const nowImg = ref('')
  const uploading = ref(false)

  function selectImg(url: string) {
    nowImg.value = url
  }

  async function addPic() {
    if (uploading.value) return
    const path = await choosePicture()
    if (!path) return
    uploading.value = true
    try {
      const url = await uploadFile(path)
      if (url) {
        list.value = [...list.value, url]
        nowImg.value = url
      }
    } finally {
      // Runs on failure too, otherwise one rejected upload would block every later addPic; the
      // rejection itself still reaches the caller.
      uploading.value = false
    }
  }

  function goNext() {
    // With nothing chosen this writes '' over the field's earlier draft value, whereas rightClick
    // moves on without touching the draft.
    updateRegDraft({ [field]: nowImg.value })
    pushPage({ url: next })
  }

  function rightClick() {
    pushPage({ url: next })
  }

  return { list, nowImg, selectImg, addPic, goNext, rightClick }
}
