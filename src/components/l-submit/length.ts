// Lengths given as style text in design units ("90rpx", "0 30rpx") turned into pixels of this
// screen; every other part of the text (px, %, keywords, gradients) is left as written.

const DESIGN_UNIT = /(-?\d*\.?\d+)rpx\b/g

export function designToPx(text: string, toPx: (units: number) => number): string {
  return text.replace(DESIGN_UNIT, (_, n: string) => `${round(toPx(Number(n)))}px`)
}

// Keeps the style text short and stable (45px, not 45.00000000001px).
function round(px: number): number {
  return Math.round(px * 100) / 100
}
