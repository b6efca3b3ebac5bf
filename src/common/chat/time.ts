/**
 * Chat times. The message centre sends "yyyy-mm-dd hh:MM:ss"; WebKit refuses `new Date` on that
 * form, so every time is parsed here by its parts and read as local time.
 */
const TEXT_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

/** A time value as a Date, or null when it cannot be read. Numbers are milliseconds since 1970. */
export function parseLocalTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string') return null
  const m = TEXT_TIME.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m
  const n = [+y, +mo - 1, +d, +h, +mi, +sec, +frac.padEnd(3, '0')] as const
  if (n[3] > 23 || n[4] > 59 || n[5] > 59) return null
  const local = new Date(...n)
  // Date rolls 2024-02-31 over into March; such a text is no time
  if (local.getFullYear() !== n[0] || local.getMonth() !== n[1] || local.getDate() !== n[2]) return null
  if (!zone) return local
  // an explicit zone names an instant, shown in local time like every other
  const sign = zone[0] === '-' ? -1 : 1
  const offset = zone === 'Z' ? 0 : sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
  return new Date(Date.UTC(...n) - offset * 60000)
}

const pad = (n: number): string => String(n).padStart(2, '0')

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The time of a message or topic as the lists show it; "" for an empty or unreadable value. */
export function formatChatTime(value: unknown, now: Date = new Date()): string {
  if (value === '' || value === null || value === undefined) return ''
  const t = parseLocalTime(value)
  if (!t) return ''
  const h = t.getHours()
  // 24-hour numbers after the half-day word: "下午 13:05", "上午 00:30"
  const clock = `${h < 12 ? '上午' : '下午'} ${pad(h)}:${pad(t.getMinutes())}`
  const days = Math.round((midnight(now) - midnight(t)) / 86400000)
  if (days === 0) return clock
  if (days === 1) return '昨天 ' + clock
  if (days === 2) return '前天 ' + clock
  return `${t.getFullYear()}/${pad(t.getMonth() + 1)}/${t.getDate()}`
}

const TEN_MINUTES = 600000

/**
 * The time line above a message: shown for the first message, after a pause of ten minutes or
 * more, and where the previous time cannot be read; empty otherwise.
 */
export function timeLine(cur: unknown, prev: unknown, now: Date = new Date()): string {
  if (cur === '' || cur === null || cur === undefined) return ''
  const t = parseLocalTime(cur)
  if (!t) return ''
  const p = prev === '' || prev === null || prev === undefined ? null : parseLocalTime(prev)
  if (p) {
    const gap = t.getTime() - p.getTime()
    if (gap < TEN_MINUTES) return ''
  }
  return formatChatTime(t, now)
}

/** Now as the device clock writes it on echoes and live messages. */
export function nowText(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  )
}
