/*
 * Maps the name of a scaling mode to the CSS that fits or places a picture in its box, with
 * cropping to fill as the answer for any other name.
 */
import type { CSSProperties } from 'vue'

/** The picture's scaling modes as CSS. */
export function modeStyle(mode: string): CSSProperties {
  switch (mode) {
    case 'scaleToFill':
      return { objectFit: 'fill' }
    case 'aspectFit':
      return { objectFit: 'contain' }
    case 'widthFix':
      // The height follows from the set width, so the picture keeps its ratio.
      return { height: 'auto' }
    case 'heightFix':
      return { width: 'auto' }
    case 'center':
      return { objectFit: 'none', objectPosition: 'center' }
    case 'top':
    case 'bottom':
    case 'left':
    case 'right':
      // These four names are valid `object-position` keywords as they stand.
      return { objectFit: 'none', objectPosition: mode }
    default:
      return { objectFit: 'cover' }
  }
}
