// The status bar's height does not change while the app runs: it is read once when the bar's code
// loads (ahead of the page, while the screen before is idle), not by each bar as its page is built.
function read(): string {
  try {
    return (uni.getSystemInfoSync().statusBarHeight ?? 0) + 'px'
  } catch {
    return '0px'
  }
}

export const STATUS_BAR_HEIGHT = read()
