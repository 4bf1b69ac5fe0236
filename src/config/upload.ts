// The upload that bypasses the request and response steps. A module of its own: the framework's
// upload code then loads with the screens that upload, not with the first screen.
import { settings, joinUrl } from './settings'
import { deviceUuid, parseEnvelope, storedUserId, TransportError } from './request'

export interface UploadReply {
  code: number
  msg: string
  data: { filePath: string } | null
}

/** Multipart upload of one local file, outside the request and response steps. */
export function uploadFileRequest(filePath: string): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: joinUrl(settings.baseURL, '/app/uploadFile'),
      filePath,
      name: 'file',
      // the sign-in, when there is one: uploads without it are limited by the service
      formData: { loginUuid: deviceUuid(), loginUserId: storedUserId() },
      timeout: settings.networkTimeout,
      success: (res) => {
        const env = parseEnvelope(res.data)
        resolve({ code: env.code, msg: env.msg, data: env.data && typeof env.data === 'object' ? env.data : null })
      },
      fail: (err) => reject(new TransportError(err)),
    })
  })
}

/**
 * Upload with the usual feedback: "上传中" (unless `loading` is false), the server's msg on a
 * refusal, "上传失败，请重试" on a transport failure. Resolves the stored address, or null.
 */
export async function uploadFile(filePath: string, loading = true): Promise<string | null> {
  if (loading) uni.showLoading({ title: '上传中', mask: true })
  try {
    const reply = await uploadFileRequest(filePath)
    if (loading) uni.hideLoading()
    if (reply.code === 0 && reply.data?.filePath) return reply.data.filePath
    uni.showToast({ title: reply.msg || '上传失败，请重试', icon: 'none' })
    return null
  } catch {
    if (loading) uni.hideLoading()
    uni.showToast({ title: '上传失败，请重试', icon: 'none' })
    return null
  }
}
