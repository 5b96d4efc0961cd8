const pad = (value: number): string => String(value).padStart(2, '0')

// Local wall-clock time as "2026-12-19 21:30:05", the form the app shows unchanged.
export function formatTime(time: Date): string {
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
}
