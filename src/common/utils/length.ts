// Lengths of the design: 750 design units make the screen's width. Style sheets write them as
// `calc(30*var(--du))`, where `--du`, one design unit, is declared once on the app root
// (static/css/base.css) and follows the window's width. Style texts built in code ("0 30rpx" from
// a prop) go through `designLength`, which gives the same expression. A length needed as a number
// of pixels, to compute with, is `uniGetPx` (`designPx` with the screen's width).

export const DESIGN_WIDTH = 750

/** `units` design units as a CSS length. */
export function designUnits(units: number): string {
  return units === 0 ? '0' : `calc(${units}*var(--du))`
}

const DESIGN_LENGTH = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** A style text with lengths in design units ("30rpx", "0 30rpx"); every other part (px, %, keywords) passes as written. */
export function designLength(value: string): string {
  return value.replace(DESIGN_LENGTH, (_, n: string) => designUnits(Number(n)))
}

/** `units` design units in pixels of a screen `width` pixels wide. */
export function designPx(units: number, width: number): number {
  return (units / DESIGN_WIDTH) * width
}
