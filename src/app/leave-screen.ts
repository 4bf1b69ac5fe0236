// The back action of every screen: a screen opened by its address or after a reload is the only
// page, and goes to the tabs instead.
export function leaveScreen(): void {
  const depth = typeof getCurrentPages === 'function' ? getCurrentPages().length : 2
  if (depth > 1) uni.navigateBack({ delta: 1 })
  else uni.reLaunch({ url: '/pages/index/index' })
}
