/** Decimal degrees as degrees, minutes and seconds for the marking form and the ship sheet. */

function round2(n: number): number {
  return Number(`${Math.round(Number(`${n}e2`))}e-2`)
}

export function toDegrees(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '-'
  const text = String(value).trim()
  const negative = text.startsWith('-')
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.')
  let degrees = Number(whole)
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction)) return '-'
  const sign = negative ? '-' : ''
  if (!/[1-9]/.test(fraction)) return `${sign}${degrees}°0'0"`
  const minutesExact = 60 * Number('0.' + fraction)
  if (Number.isInteger(minutesExact)) return `${sign}${degrees}°${minutesExact}'0"`
  let minutes = Math.floor(minutesExact)
  let seconds = round2(Math.trunc((minutesExact - minutes) * 60 * 1000) / 1000)
  // rounding may reach a whole minute: carry it instead of printing 60.00 seconds
  if (seconds >= 60) {
    seconds -= 60
    minutes += 1
  }
  if (minutes >= 60) {
    minutes -= 60
    degrees += 1
  }
  return `${sign}${degrees}°${minutes}'${seconds.toFixed(2)}"`
}
