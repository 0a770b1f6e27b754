import { pad2 } from '@/common/utils/value'

/** The four digits a count of seconds shows: minute tens, minute units, second tens, second units. */
export type TimerDigits = [string, string, string, string]

function twoDigits(n: number): string {
  // From 100 minutes on the field still has two places: the count's first two digits fill it.
  return pad2(n).slice(0, 2)
}

export function timerDigits(count: number): TimerDigits {
  const whole = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  const minutes = twoDigits(Math.floor(whole / 60))
  const seconds = twoDigits(whole % 60)
  return [minutes[0], minutes[1], seconds[0], seconds[1]]
}
