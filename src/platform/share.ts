// Sharing a web page to WeChat. Phones use the share service with the WeChat provider; the web
// build has no WeChat, so it copies the same link for the user to paste.

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WebPageShare {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

export const LINK_COPIED = '链接已复制，可粘贴发送给好友'

/** Resolves when shared (or, on the web, copied); rejects when it failed. */
export function shareWebPage(share: WebPageShare): Promise<void> {
  return new Promise((resolve, reject) => {
    let handled = false
    // #ifdef APP-PLUS
    handled = true
    uni.share({
      provider: 'weixin',
      scene: share.scene,
      type: 0,
      href: share.href,
      title: share.title,
      summary: share.summary,
      imageUrl: share.imageUrl,
      success: () => resolve(),
      fail: (err) => reject(err),
    })
    // #endif
    if (handled) return
    uni.setClipboardData({
      data: share.href,
      showToast: false,
      success: () => {
        uni.showToast({ title: LINK_COPIED, icon: 'none' })
        resolve()
      },
      fail: (err) => reject(err),
    } as UniApp.SetClipboardDataOptions)
  })
}
