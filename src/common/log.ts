/**
 * The one diagnostic logger. Whatever it prints passes through `redact`, so a token, a password,
 * an SMS code or the carrier's proof never reaches the console.
 */

const SECRET_NAMES = [
  'authorization',
  'password',
  'password2',
  'oldpassword',
  'newpassword',
  'captcha',
  'access_token',
  'openid',
  'usertoken',
  'userpwd',
  'token',
  // personal numbers of the certification and the face session
  'id_card',
  'id_card_number',
  'bank_account',
  'bank_card_number',
  'idcard',
  'certifyid',
  'pictureurl',
  'sfz',
]

const SECRET = new Set(SECRET_NAMES)
const MASK = '***'

// name=value in query strings and form bodies, "name":"value" in JSON text
const PAIR = new RegExp(`(^|[?&\\s])(${SECRET_NAMES.join('|')})=([^&\\s]*)`, 'gi')
const JSON_PAIR = new RegExp(
  `("(?:${SECRET_NAMES.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`,
  'gi',
)

function redactText(s: string): string {
  return s
    .replace(PAIR, (_m, lead: string, name: string) => `${lead}${name}=${MASK}`)
    .replace(JSON_PAIR, `$1"${MASK}"`)
}

export function isSecretName(name: string): boolean {
  return SECRET.has(name.toLowerCase())
}

/** A copy safe to print: secret members masked at any depth, secrets in texts masked. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) }
    return out
  }
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, string> = {}
    value.forEach((v, k) => (out[k] = isSecretName(k) ? MASK : redactText(v)))
    return out
  }
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) {
    return redactText(value.toString())
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) ? MASK : redact(v, seen)
  return out
}

type Level = 'debug' | 'info' | 'warn' | 'error'

export type LogSink = (level: Level, message: string, details: unknown[]) => void

const consoleSink: LogSink = (level, message, details) => {
  console[level](message, ...details)
}

let sink: LogSink = consoleSink

/** Tests capture output here; null goes back to the console. */
export function setLogSink(s: LogSink | null): void {
  sink = s ?? consoleSink
}

function write(level: Level, message: string, details: unknown[]): void {
  try {
    sink(
      level,
      redactText(message),
      details.map((d) => redact(d)),
    )
  } catch {
    // diagnostics must never break the app
  }
}

export const logger = {
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
}
