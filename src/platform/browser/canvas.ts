// The canvas export in a browser: the asked area into a PNG blob behind an object address. A canvas
// tainted by a picture of another origin without CORS refuses to be read, and the export rejects.
import type { CanvasFacility } from '../facility/canvas'

export function createBrowserCanvas(): CanvasFacility {
  return {
    toTempFilePath(canvas, options) {
      return new Promise((resolve, reject) => {
        try {
          const whole = options.x === 0 && options.y === 0 && options.width === canvas.width && options.height === canvas.height
          let source = canvas
          if (!whole) {
            source = document.createElement('canvas')
            source.width = options.width
            source.height = options.height
            source.getContext('2d')?.drawImage(canvas, options.x, options.y, options.width, options.height, 0, 0, options.width, options.height)
          }
          source.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('canvasToTempFilePath:fail no picture'))), 'image/png', options.quality)
        } catch (error) {
          reject(new Error(`canvasToTempFilePath:fail ${error instanceof Error ? error.message : String(error)}`))
        }
      })
    },
  }
}
