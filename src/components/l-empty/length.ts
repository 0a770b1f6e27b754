// Lengths of the design, in units of which 750 make the screen's width ("30rpx"), as CSS lengths.
// Other units pass through, so a caller may still give "12px" or "50%".

const DESIGN_WIDTH = 750

export function designLength(value: string): string {
  return value.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, n: string) => (Number(n) === 0 ? '0' : `calc(100vw * ${n} / ${DESIGN_WIDTH})`))
}
