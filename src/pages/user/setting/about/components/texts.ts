// The fixed texts of the about screen's two text pages.
import { SHARE_SUMMARY } from '@/app/app-share'

/**
 * A page is a flat list of these blocks in reading order. Nothing links a paragraph to its heading
 * except its position, so moving a block can put it in another section.
 */
export interface TextBlock {
  /** a bracketed heading, a centred title, or a plain paragraph */
  kind: 'heading' | 'title' | 'para'
  /**
   * The full wording, with any brackets or numbers already in it: 【】 is typed into the feature
   * headings, and list numbers are added by `numbered` before the block is built.
   */
  text: string
}

/**
 * Built once when the module loads, so every importer shares the same array and blocks; a change
 * made to it in place would show everywhere.
 */
export const FEATURES: TextBlock[] = [
  { kind: 'para', text: SHARE_SUMMARY },
  { kind: 'heading', text: '【开启“专属”于你的洛米】' },
  { kind: 'para', text: '值班的洛米随时在线，语音轻聊或文字陪聊都可以。开心时有人分享，难过时有人倾听，每一分钟都只属于你。' },
  { kind: 'heading', text: '【Say Hi交友新方式】' },
  { kind: 'para', text: '看到感兴趣的人，先打个招呼。对方回应后就能开始聊天，让认识新朋友多一份从容，少一份尴尬。' },
  { kind: 'heading', text: '【每天进步，你都看得见】' },
  { kind: 'para', text: '为自己定下每日任务，拆成一个个小目标，完成一项勾选一项，坚持的每一天都会留下记录。' },
  { kind: 'heading', text: '【附近“明星片”，身边轻关心】' },
  { kind: 'para', text: '看看附近的人在做什么，给在意的Ta送上一份轻轻的关心，不打扰，却让彼此感到温暖。' },
  { kind: 'heading', text: '【校园自习室 盲盒交校友】' },
  { kind: 'para', text: '和同校的伙伴一起上线自习，学习时长每天都有排行；拆开一个纸条盲盒，也许就遇见了志同道合的校友。' },
]

/**
 * Numbers come from the position in `items`, starting at 1 on each call, so an inserted item
 * shifts the later ones by itself. Pass the items without numbers of their own.
 */
function numbered(items: string[], style: 'paren' | 'dot'): TextBlock[] {
  // For the second item `i` is 1: 'paren' gives （2） in full-width brackets with no space after,
  // 'dot' gives "2. " with one.
  return items.map((t, i) => ({ kind: 'para' as const, text: style === 'paren' ? `（${i + 1}）${t}` : `${i + 1}. ${t}` }))
}

/**
 * Builds a new array per call because the address is put into the closing paragraph. `mail` goes
 * in unchecked, so an empty one leaves that sentence without an address.
 */
export function conductRules(mail: string): TextBlock[] {
  // The spreads keep the result one flat list. Topic lines such as "2、" are numbered by hand,
  // unlike the items under them, so adding a topic means renumbering those after it.
  return [
    { kind: 'title', text: '卡洛米用户行为规范（试行）' },
    {
      kind: 'para',
      text: '卡洛米致力于打造真诚、友善、温暖的陪伴社区。为维护平台秩序、保护每一位用户的合法权益，我们制定本规范。本规范适用于卡洛米的全体用户，以及用户在平台上发布、传播的全部内容（包括但不限于文字、图片、语音、视频、昵称、头像、个性签名及聊天内容）。',
    },
    {
      kind: 'para',
      text: '违规行为按严重程度由高到低分为P0、P1、P2三个等级，每个等级列明对应的违规内容和处罚方式。对于违规情节严重的用户，平台有权对其进行公示。',
    },
    { kind: 'heading', text: '一、P0---严重违规行为' },
    { kind: 'para', text: 'P0级违规是指违反法律法规、危害国家安全和社会公共利益，或严重侵害他人合法权益的行为。' },
    { kind: 'para', text: '1、涉政内容相关' },
    ...numbered(['反对宪法所确定的基本原则的内容；', '危害国家安全、泄露国家秘密、颠覆国家政权、破坏国家统一的内容；', '煽动民族仇恨、民族歧视，破坏民族团结的内容。'], 'paren'),
    { kind: 'para', text: '2、色情相关' },
    ...numbered(['发布、传播淫秽色情内容或招嫖信息；', '以文字、图片、语音等形式进行性暗示、性骚扰；', '引导用户前往其他平台进行色情交易。'], 'paren'),
    { kind: 'para', text: '3、欺诈赌博相关' },
    ...numbered(['以虚假身份或虚假信息骗取他人钱财；', '组织、宣传、引导参与赌博活动；', '发布虚假中奖、刷单返利、非法集资等信息。'], 'paren'),
    { kind: 'para', text: '4、未成年人保护相关' },
    ...numbered(['发布侵害未成年人身心健康的内容；', '诱导未成年人进行消费、见面或从事违法活动。'], 'paren'),
    { kind: 'para', text: '5、其他违法内容相关' },
    ...numbered(['宣扬恐怖主义、极端主义或教唆犯罪的内容；', '买卖枪支、毒品、管制物品等违禁品；', '其他违反法律法规的内容。'], 'paren'),
    { kind: 'para', text: '处罚方式：删除相关内容，永久封禁账号，并视情节向有关部门报告。' },
    { kind: 'para', text: '注：涉嫌违法犯罪的，平台将保存相关记录并依法配合有关部门调查。' },
    { kind: 'heading', text: '二、P1---中度违规行为' },
    { kind: 'para', text: 'P1级违规是指扰乱社区秩序、侵害他人权益但尚未触犯法律的行为。' },
    ...numbered(
      [
        '辱骂、诋毁、歧视他人；',
        '恶意骚扰，在对方明确拒绝后仍反复发送消息；',
        '冒充他人或官方账号；',
        '未经同意公开他人的隐私信息；',
        '发布血腥、暴力、惊悚的内容；',
        '发布广告、推销或引流信息；',
        '恶意刷屏或批量发布重复内容；',
        '利用平台漏洞获取不当利益；',
        '恶意举报、恶意投诉他人；',
        '发布低俗、擦边的图片或语音；',
        '诱导他人线下转账或交易。',
      ],
      'dot',
    ),
    { kind: 'para', text: '处罚方式：删除相关内容，视情节限制发布、禁言或封禁账号7至30天。' },
    { kind: 'heading', text: 'P2---轻度违规行为' },
    { kind: 'para', text: 'P2级违规是指影响他人使用体验、破坏社区氛围的轻微不当行为。' },
    ...numbered(
      [
        '使用不文明的昵称、头像或签名；',
        '发布与话题无关的内容；',
        '频繁发布无意义的内容；',
        '在评论区进行引战或挑衅；',
        '传播未经证实的消息；',
        '过度使用夸张、误导性的标题；',
        '盗用他人原创内容且未注明出处；',
        '在自习室内大声喧哗、干扰他人学习；',
        '随意给他人贴标签；',
        '其他影响社区氛围的行为。',
      ],
      'dot',
    ),
    { kind: 'para', text: '处罚方式：删除相关内容并警告，多次违规的限制部分功能1至7天。' },
    { kind: 'para', text: `本规范自发布之日起施行。如你对本规范有任何意见或建议，欢迎发送邮件至 ${mail}。` },
  ]
}
