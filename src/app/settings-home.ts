// The settings home's eleven rows.
// the icons come with the page's code (small enough to be inlined by the build), not as eleven
// requests that land after the page is drawn
import zhanghu from '@/static/index/account/setting/icon-zhanghu.png'
import tongzhi from '@/static/index/account/setting/icon-tongzhi.png'
import yinsi from '@/static/index/account/setting/icon-yinsi.png'
import heimingdan from '@/static/index/account/setting/icon-heimingdan.png'
import wurao from '@/static/index/account/setting/icon-wurao.png'
import chongzhi from '@/static/index/account/setting/icon-chongzhi.png'
import fenxiang from '@/static/index/account/setting/icon-fenxiang.png'
import guanyu from '@/static/index/account/setting/icon-guanyu.png'
import fankui from '@/static/index/account/setting/icon-fankui.png'
import qiehuan from '@/static/index/account/setting/icon-qiehuan.png'
import tuichu from '@/static/index/account/setting/icon-tuichu.png'

/**
 * One row of the settings list: its position, caption, target and icon. The fields are plain
 * strings and numbers, so the type itself does not tell a page path in `url` from any other value.
 */
export interface SettingRow {
  /**
   * Equals the row's index in `setList`, counted from 0, so inserting or moving a row means
   * renumbering those after it.
   */
  ind: number
  name: string
  /**
   * Not always a page path: row 10 holds the word 'out', so code that navigates has to tell such
   * values apart first.
   */
  url: string
  img: string
}

/**
 * `readonly` stops typed code from adding, removing or reordering rows, but the fields of each row
 * stay writable and nothing is frozen at run time.
 */
export const setList: readonly SettingRow[] = [
  { ind: 0, name: '账户与安全', url: '/pages/user/setting/account-security/index', img: zhanghu },
  { ind: 1, name: '新消息通知', url: '/pages/user/setting/new-alerts', img: tongzhi },
  { ind: 2, name: '隐私', url: '/pages/user/setting/privacy', img: yinsi },
  { ind: 3, name: '黑名单', url: '/pages/user/setting/blacklist', img: heimingdan },
  { ind: 4, name: '勿扰模式', url: '', img: wurao },
  { ind: 5, name: '小货币充值', url: '', img: chongzhi },
  { ind: 6, name: '分享卡洛米', url: '', img: fenxiang },
  { ind: 7, name: '关于卡洛米', url: '/pages/user/setting/about/about', img: guanyu },
  { ind: 8, name: '帮助和反馈', url: '/pages/user/feedback', img: fankui },
  { ind: 9, name: '切换账号', url: '/pages/user/setting/change-account', img: qiehuan },
  { ind: 10, name: '退出账号', url: 'out', img: tuichu },
]
