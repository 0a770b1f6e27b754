// The resend countdown of the SMS code buttons: one tick a second, from `from` down to the end.

export interface Countdown {
  readonly running: boolean
  stop(): void
}

/**
 * Calls `show(from)` at once and `show(n)` every second with one less down to `last`; the tick
 * after `last` calls `end()` instead and stops. Stop it when its page goes away.
 */
export function startCountdown(from: number, show: (count: number) => void, end: () => void, last = 1): Countdown {
  let count = from
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  show(count)
  timer = setInterval(() => {
    count -= 1
    if (count >= last) show(count)
    else {
      stop()
      end()
    }
  }, 1000)
  return {
    get running() {
      return timer !== null
    },
    stop,
  }
}
