// A live camera picture inside one element of a page, with snapshots of it: the face pages show
// the user their own face while they line it up, and send a still of the moment they tap. The
// one-shot camera (./camera) takes a picture in a view of its own; this one lives in the page.

import type { CameraPosition } from './camera'

export interface CameraPreviewOptions {
  /** The front camera unless given: the face pages film the user. */
  camera?: CameraPosition
}

export interface CameraSnapshot {
  /** A local address of the JPEG picture; `files.readAsBase64` and the upload read it. */
  tempImagePath: string
  width: number
  height: number
}

/** What `startPreview` and `snapshot` reject with, such as "snapshot:fail no picture". */
export interface CameraPreviewFailure {
  errMsg: string
}

/** One preview in one element. */
export interface CameraPreviewContext {
  /** Shows the live picture in the element; resolves once it plays. Starting a running preview does nothing. */
  startPreview(): Promise<void>
  /** Ends the live picture and releases the camera; it may be started again. */
  stopPreview(): void
  /** The picture showing now; rejects while the preview shows none. */
  snapshot(): Promise<CameraSnapshot>
}

export interface CameraPreviewFacility {
  /** A preview filling `element` (which the page keeps in place); nothing starts until `startPreview`. */
  createContext(element: HTMLElement, options?: CameraPreviewOptions): CameraPreviewContext
}
