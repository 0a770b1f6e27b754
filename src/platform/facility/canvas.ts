// Exporting what a page drew on a canvas as a picture file. A phone writes a temporary file; the
// export fails when the canvas holds a picture it may not read back (a tainted canvas).

export interface CanvasExportOptions {
  x: number
  y: number
  width: number
  height: number
  fileType: 'png'
  /** 0 to 1; PNG is lossless, so 1. */
  quality: number
}

export interface CanvasFacility {
  /** The local path of the exported picture; rejects when the canvas cannot be read back. */
  toTempFilePath(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string>
}
