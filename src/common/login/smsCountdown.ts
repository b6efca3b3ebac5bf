/**
 * The password-reset SMS countdown: one for the whole app, kept in storage under `timer` so a
 * new code cannot be asked for before the 60 s are over, whichever page is open.
 */
import { reactive } from 'vue'
import { $db } from '@/platform/storage'

export const SMS_SECONDS = 60
const KEY = 'timer'

export const smsCountdown = reactive({ remaining: 0, running: false })

let interval: ReturnType<typeof setInterval> | null = null

function storedSeconds(): number {
  const v = $db.get(KEY)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : 0
}

function tick(): void {
  smsCountdown.remaining -= 1
  $db.set(KEY, smsCountdown.remaining)
  if (smsCountdown.remaining <= 0) stopSmsCountdown()
}

function run(from: number): void {
  if (interval) clearInterval(interval)
  smsCountdown.remaining = from
  smsCountdown.running = true
  interval = setInterval(tick, 1000)
}

/** A code was sent: count down from 60 again. */
export function startSmsCountdown(seconds = SMS_SECONDS): void {
  $db.set(KEY, seconds)
  run(seconds)
}

/**
 * Picks up a stored count (page load and show): follows a running countdown, or starts one from
 * the stored value; never a second one. Returns the seconds left (0: a code may be sent).
 */
export function resumeSmsCountdown(): number {
  if (smsCountdown.running) return smsCountdown.remaining
  const n = storedSeconds()
  if (n > 0) run(n)
  return smsCountdown.running ? smsCountdown.remaining : 0
}

export function stopSmsCountdown(): void {
  if (interval) clearInterval(interval)
  interval = null
  smsCountdown.running = false
  if (smsCountdown.remaining < 0) smsCountdown.remaining = 0
}

/** Test hook: no countdown, nothing remembered in memory. */
export function resetSmsCountdown(): void {
  stopSmsCountdown()
  smsCountdown.remaining = 0
}
