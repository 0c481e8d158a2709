const pad = (n: number) => String(n).padStart(2, '0')

/** Date and time as the client shows them: "2019-12-27 16:34:24" (server's local time). */
export function formatTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}
