// Sharing a web link to WeChat. Phones hand it to the WeChat share service; the web build has no
// WeChat, so it puts the same link on the clipboard for the user to paste.

export interface WebLink {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (moments) */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Resolves true when the link was shared (or, on the web build, copied). */
export function shareWebLink(link: WebLink): Promise<boolean> {
  return new Promise((resolve) => {
    let handled = false
    // #ifdef APP-PLUS
    handled = true
    uni.share({
      provider: 'weixin',
      scene: link.scene,
      type: 0,
      href: link.href,
      title: link.title,
      summary: link.summary,
      imageUrl: link.imageUrl,
      success: () => resolve(true),
      fail: () => resolve(false),
    })
    // #endif
    if (handled) return
    uni.setClipboardData({
      data: link.href,
      showToast: false,
      success: () => resolve(true),
      fail: () => resolve(false),
    } as UniApp.SetClipboardDataOptions)
  })
}
