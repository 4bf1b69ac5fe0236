export type RightStyle = 'confirm' | 'pill' | 'plain'

/** The right button's style follows its caption: "确认" is tested first. */
export function rightCss(rightText: string | undefined): RightStyle {
  if (rightText === '确认') return 'confirm'
  if (rightText === '完成' || rightText === '邀请公开' || rightText === '好友') return 'pill'
  return 'plain'
}

export const getRightCss = rightCss
