// The ring countdown's timing without the drawing: a 100 ms tick that counts the time down, the
// two halves' turns (each half the time), and the start, pause, go-on and reset rules.

export const TICK_MS = 100

export interface HalfTurn {
  /** The CSS transform the half turns to. */
  to: string
  /** Milliseconds, two decimals. */
  duration: number
  /** Milliseconds before it turns. */
  delay: number
}

export interface RingTurns {
  left: HalfTurn
  right: HalfTurn
}

/** The two halves' turns for `times` ms: the first half at once, the other after it. */
export function ringTurns(times: number, reversed: boolean): RingTurns {
  const half = Math.round((times / 2) * 100) / 100
  if (reversed) return { left: { to: 'rotate(0deg)', duration: half, delay: 0 }, right: { to: 'rotate(0deg)', duration: half, delay: half } }
  return { right: { to: 'rotate(0deg)', duration: half, delay: 0 }, left: { to: 'rotate(360deg)', duration: half, delay: half } }
}

export type RingPhase = 'idle' | 'running' | 'paused' | 'done'

export interface RingEvents {
  /** The remaining time changed. */
  times(ms: number): void
  /** The time ran out. */
  end(): void
  /** A pause, with the remaining time. */
  paused(ms: number): void
  /** A start refused: under one second. */
  tooShort(): void
  /** The turns start (true) or freeze (false); a reset clears them (null). */
  turns(state: boolean | null): void
}

/**
 * The countdown's clock. `remaining` is the parent's `times`, fed back after every `times` event;
 * `total` is what it was when the ring was made.
 */
export class RingClock {
  phase: RingPhase = 'idle'
  private started = false
  private timer: ReturnType<typeof setInterval> | null = null
  private endTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly total: number,
    private readonly remaining: () => number,
    private readonly events: RingEvents,
  ) {}

  /** Works once until `reset`. */
  start(): boolean {
    if (this.started) return false
    this.started = true
    if (this.remaining() < 1000) {
      this.events.tooShort()
      return false
    }
    this.phase = 'running'
    this.events.turns(true)
    this.tick()
    return true
  }

  pause(): void {
    if (this.phase !== 'running') return
    this.phase = 'paused'
    this.stopTick()
    this.events.turns(false)
    this.events.paused(this.remaining())
  }

  goOn(): void {
    if (this.phase !== 'paused') return
    this.phase = 'running'
    this.events.turns(true)
    this.tick()
  }

  reset(): void {
    this.stop()
    this.started = false
    this.phase = 'idle'
    this.events.turns(null)
    this.events.times(this.total)
  }

  /** Stops the tick and a pending end (the ring goes away). */
  stop(): void {
    this.stopTick()
    if (this.endTimer) clearTimeout(this.endTimer)
    this.endTimer = null
  }

  private tick(): void {
    this.stopTick()
    this.timer = setInterval(() => {
      const left = this.remaining()
      if (left <= TICK_MS) {
        this.stopTick()
        this.phase = 'done'
        this.endTimer = setTimeout(() => {
          this.endTimer = null
          this.events.end()
          this.events.times(this.total)
        }, TICK_MS)
        return
      }
      this.events.times(left - TICK_MS)
    }, TICK_MS)
  }

  private stopTick(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
