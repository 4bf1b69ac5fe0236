// The app's own share (the settings home) and its summary (also on the about screen).
import { settings } from '@/config/settings'
import { shareWebPage, type WechatScene } from '@/platform/share'

export const SHARE_SUMMARY = '卡洛米App陪伴你一起走过成长路上所遇到的开心、难过、焦虑和孤单感。'

/** Shares the app's entry page; false when sharing failed. */
export function shareApp(scene: WechatScene): Promise<boolean> {
  return shareWebPage({
    scene,
    href: settings.webShareBase + '#/pages/init',
    title: '卡洛米',
    summary: SHARE_SUMMARY,
    imageUrl: settings.defaultSharePicture,
  }).then(
    () => true,
    () => false,
  )
}
