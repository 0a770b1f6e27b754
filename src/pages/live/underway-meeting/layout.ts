// The video area's geometry: the member grid's tiles, and the zoom and pan of the host's video.

export interface GridLayout {
  columns: number
  tileWidth: number
  tileHeight: number
  /** Invisible tiles after the members, which keep the last row aligned. */
  fillers: number
}

/** Two columns up to four members, three from five; tiles wrap in rows. */
export function gridLayout(count: number, windowWidth: number, contentAreaHeight: number): GridLayout {
  const columns = count <= 4 ? 2 : 3
  return {
    columns,
    tileWidth: windowWidth / columns - 2,
    tileHeight: contentAreaHeight / columns - 4,
    fillers: 3 - (count % 3),
  }
}

export const MIN_ZOOM = 1
export const MAX_ZOOM = 4
const ZOOM_STEP = 0.2

/** The zoom after one pinch move: in steps of 0.2 between 1 and 4, counted in whole steps so no error builds up. */
export function nextZoom(zoom: number, fartherApart: boolean): number {
  const step = Math.round((zoom - MIN_ZOOM) / ZOOM_STEP)
  const last = Math.round((MAX_ZOOM - MIN_ZOOM) / ZOOM_STEP)
  let next = step
  if (fartherApart) {
    if (zoom < MAX_ZOOM) next = Math.min(last, step + 1)
  } else if (zoom > MIN_ZOOM) next = Math.max(0, step - 1)
  return Math.round((MIN_ZOOM + next * ZOOM_STEP) * 10) / 10
}

export interface Offset {
  x: number
  y: number
}

/** The pan kept inside what the zoomed picture overhangs. */
export function clampOffset(offset: Offset, zoom: number, width: number, height: number): Offset {
  const mx = (width * (zoom - 1)) / 2
  const my = (height * (zoom - 1)) / 2
  const clamp = (v: number, m: number) => Math.max(-m, Math.min(m, v)) + 0
  return { x: clamp(offset.x, mx), y: clamp(offset.y, my) }
}

export interface TouchPoint {
  identifier: number
  clientX: number
  clientY: number
}

export const byIdentifier = (points: readonly TouchPoint[]): TouchPoint[] => points.slice().sort((a, b) => a.identifier - b.identifier)

const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)

/** Whether two fingers now stand at least as far apart as they started (start points sorted by identifier). */
export function pinchFarther(start: readonly TouchPoint[], now: readonly TouchPoint[]): boolean {
  const [a, b] = byIdentifier(now)
  return distance(a, b) >= distance(start[0], start[1])
}

/** One finger's move: the whole displacement since the touch started, divided by the pixel ratio on iOS. */
export function panBy(start: TouchPoint, now: TouchPoint, isIOS: boolean, pixelRatio: number): Offset {
  const ratio = isIOS && pixelRatio > 0 ? pixelRatio : 1
  return { x: (now.clientX - start.clientX) / ratio, y: (now.clientY - start.clientY) / ratio }
}

/** A touch that ended less than 1 px from where it started, on both axes. */
export function isTap(start: TouchPoint, end: TouchPoint): boolean {
  return Math.abs(end.clientX - start.clientX) < 1 && Math.abs(end.clientY - start.clientY) < 1
}

export const transformOf = (zoom: number, offset: Offset): string => `scale(${zoom}) translate(${offset.x}px, ${offset.y}px)`
