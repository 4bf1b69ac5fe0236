// Going back from a companion screen; a screen opened directly (the first page) returns to the tabs.
export function leaveScreen(): void {
  const depth = typeof getCurrentPages === 'function' ? getCurrentPages().length : 2
  if (depth > 1) uni.navigateBack({ delta: 1 })
  else uni.reLaunch({ url: '/pages/index/index' })
}
