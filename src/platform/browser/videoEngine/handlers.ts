// The engine's event handlers by event, shared by the browser edition and the fake: `off` without
// a handler removes every handler of that event, and a handler removed while an event is being
// handed out still gets that one.

import type { VideoEngineEventName, VideoEngineEvents } from '../../facility/videoEngine'

type AnyHandler = (...args: never[]) => void

export class EngineHandlers {
  private readonly byEvent = new Map<VideoEngineEventName, Set<AnyHandler>>()

  on<K extends VideoEngineEventName>(event: K, handler: VideoEngineEvents[K]): void {
    if (typeof handler !== 'function') return
    let set = this.byEvent.get(event)
    if (!set) this.byEvent.set(event, (set = new Set()))
    set.add(handler)
  }

  off<K extends VideoEngineEventName>(event: K, handler?: VideoEngineEvents[K]): void {
    if (handler) this.byEvent.get(event)?.delete(handler)
    else this.byEvent.delete(event)
  }

  /** Hands `args` to every handler of `event`; with `report`, a failing handler is reported and the others still run. */
  emit(event: VideoEngineEventName, args: unknown[], report?: (error: unknown) => void): void {
    for (const h of [...(this.byEvent.get(event) ?? [])]) {
      if (!report) (h as (...a: unknown[]) => void)(...args)
      else
        try {
          ;(h as (...a: unknown[]) => void)(...args)
        } catch (e) {
          report(e)
        }
    }
  }

  /** Handlers bound now, by event. */
  counts(): Partial<Record<VideoEngineEventName, number>> {
    const out: Partial<Record<VideoEngineEventName, number>> = {}
    for (const [k, v] of this.byEvent) if (v.size) out[k] = v.size
    return out
  }

  clear(): void {
    this.byEvent.clear()
  }
}
