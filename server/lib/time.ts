// Times are stored as unix seconds and shown in the server's local time zone.

export const MINUTE = 60
export const HOUR = 3600
export const DAY = 86_400

export function toSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000)
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Formats with the tokens YYYY, MM, DD, HH, mm, ss, e.g. "MM-DD HH:mm" gives "11-07 20:00". */
export function formatTime(seconds: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  const date = new Date(seconds * 1000)
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token])
}

/** The server-local calendar day, "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
