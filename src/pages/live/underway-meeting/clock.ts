// The meeting clock: whole seconds since the meeting started, shown as hours, minutes and seconds.

/** "yyyy-mm-dd hh:MM:ss" read as local time; NaN when it cannot be read. */
function timeOf(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** Whole seconds from `start` to `now` (taken to the second); 0 when the start cannot be read. */
export function secondsSince(start: unknown, now: number = Date.now()): number {
  const t = timeOf(start)
  if (!Number.isFinite(t)) return 0
  return Math.trunc((Math.floor(now / 1000) * 1000 - t) / 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS", hours not capped; a start still ahead shows "00:00:00" until it is reached. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00:00'
  const s = Math.floor(seconds)
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s - 3600 * hours) / 60)
  return `${two(hours)}:${two(minutes)}:${two(s % 60)}`
}
