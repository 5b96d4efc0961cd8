// How the screen says that the status it shows is no longer current: what is gone, then how long
// ago the last status came, in the largest units that still count on every second.
export const CONNECTION_LOST = '连接中断'
// Why the cards below are drawn muted.
export const STATUS_MAY_BE_OLD = '，服务器状态可能已过时'

const MINUTE = 60
const HOUR = 60 * MINUTE

export function statusAgeText(seconds: number): string {
  if (seconds < MINUTE) return `${seconds} 秒前更新`
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)} 分 ${seconds % MINUTE} 秒前更新`
  const minutes = Math.floor((seconds % HOUR) / MINUTE)
  return minutes === 0 ? `${Math.floor(seconds / HOUR)} 小时前更新` : `${Math.floor(seconds / HOUR)} 小时 ${minutes} 分前更新`
}
