import type { CanvasExportOptions, CanvasFacility } from '../facility/canvas'

export interface FakeCanvas extends CanvasFacility {
  /** Every export asked for, oldest first. */
  exports: CanvasExportOptions[]
  /** Set: every export fails with this message. */
  failWith: string | null
}

export function createFakeCanvas(): FakeCanvas {
  const fake: FakeCanvas = {
    exports: [],
    failWith: null,
    async toTempFilePath(_canvas, options) {
      fake.exports.push(options)
      if (fake.failWith) throw new Error(fake.failWith)
      return `canvas://export-${fake.exports.length}.png`
    },
  }
  return fake
}
