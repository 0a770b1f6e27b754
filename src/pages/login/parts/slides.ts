/** A quick flick moves on however short it was, a slow drag only once it passed half a picture. */
const FLICK_PX_PER_MS = 0.25

/**
 * The picture a finished horizontal swipe leads to: the next or the previous one when the finger
 * went far or fast enough, else the same; never past the first or the last.
 */
export function swipeTarget(active: number, count: number, deltaPx: number, durationMs: number, width: number): number {
  if (count <= 0 || deltaPx === 0) return active
  const speed = Math.abs(deltaPx) / Math.max(durationMs, 1)
  if (speed <= FLICK_PX_PER_MS && Math.abs(deltaPx) <= width / 2) return active
  const next = active + (deltaPx < 0 ? 1 : -1)
  return Math.min(Math.max(next, 0), count - 1)
}
