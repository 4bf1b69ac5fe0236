// The settings home: its eleven rows and the app share.
import { settings } from '@/config/settings'
import { shareWebPage, type WechatScene } from '@/platform/share'

/**
 * `url` is not a page path in every row: the sign-out row holds 'out', so code that handles a tap
 * must check for it before navigating.
 */
export interface SettingRow {
  ind: number
  name: string
  url: string
  img: string
}

/**
 * Ends in a slash because file names are joined on directly: 'icon-yinsi.png' becomes
 * '/static/index/account/setting/icon-yinsi.png'.
 */
const ICONS = '/static/index/account/setting/'

/**
 * `ind` equals the row's position in the array, 0 to 10, so inserting or moving a row means
 * renumbering those after it.
 */
export const setList: readonly SettingRow[] = [
  { ind: 0, name: '账户与安全', url: '/pages/user/setting/account-security/index', img: ICONS + 'icon-zhanghu.png' },
  { ind: 1, name: '新消息通知', url: '/pages/user/setting/new-alerts', img: ICONS + 'icon-tongzhi.png' },
  { ind: 2, name: '隐私', url: '/pages/user/setting/privacy', img: ICONS + 'icon-yinsi.png' },
  { ind: 3, name: '黑名单', url: '/pages/user/setting/blacklist', img: ICONS + 'icon-heimingdan.png' },
  { ind: 4, name: '勿扰模式', url: '', img: ICONS + 'icon-wurao.png' },
  { ind: 5, name: '小货币充值', url: '', img: ICONS + 'icon-chongzhi.png' },
  { ind: 6, name: '分享卡洛米', url: '', img: ICONS + 'icon-fenxiang.png' },
  { ind: 7, name: '关于卡洛米', url: '/pages/user/setting/about/about', img: ICONS + 'icon-guanyu.png' },
  { ind: 8, name: '帮助和反馈', url: '/pages/user/feedback', img: ICONS + 'icon-fankui.png' },
  { ind: 9, name: '切换账号', url: '/pages/user/setting/change-account', img: ICONS + 'icon-qiehuan.png' },
  { ind: 10, name: '退出账号', url: 'out', img: ICONS + 'icon-tuichu.png' },
]

export const SHARE_SUMMARY = '卡洛米App陪伴你一起走过成长路上所遇到的开心、难过、焦虑和孤单感。'

/** Shares the app's entry page; false when sharing failed. */
export function shareApp(scene: WechatScene): Promise<boolean> {
  // Both outcomes are mapped in one `then`, so a rejected share resolves to false and callers need
  // no catch of their own.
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
