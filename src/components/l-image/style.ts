import type { CSSProperties } from 'vue'
import { $utils } from '@/common/utils'

/** A length with its unit; "rpx" (750 across the screen) becomes pixels of this screen. */
export function lengthStyle(value: string): string {
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(value.trim())
  return rpx ? `${Number($utils.uniGetPx(Number(rpx[1])).toFixed(2))}px` : value
}

/** The picture's scaling modes as CSS. */
export function modeStyle(mode: string): CSSProperties {
  switch (mode) {
    case 'scaleToFill':
      return { objectFit: 'fill' }
    case 'aspectFit':
      return { objectFit: 'contain' }
    case 'widthFix':
      return { height: 'auto' }
    case 'heightFix':
      return { width: 'auto' }
    case 'center':
      return { objectFit: 'none', objectPosition: 'center' }
    case 'top':
    case 'bottom':
    case 'left':
    case 'right':
      return { objectFit: 'none', objectPosition: mode }
    default:
      return { objectFit: 'cover' }
  }
}
