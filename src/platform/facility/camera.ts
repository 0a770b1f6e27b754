// The camera as a facility of its own: one still picture taken on the spot, handed back as a
// data URL so that it can be shown, compared or sent without a file in between. The picture
// chooser (./images) is for pictures the user picks; this is for a snapshot the app asks for.

export type CameraPosition = 'front' | 'back'

export interface TakePhotoOptions {
  /** The front camera unless given: the app takes pictures of the user's own face. */
  camera?: CameraPosition
  /** The longer side of the picture in pixels at most; the camera's own size when not given. */
  maxSize?: number
}

export interface TakePhotoResult {
  /** "data:image/jpeg;base64,..." */
  dataUrl: string
  width: number
  height: number
}

/** What `takePhoto` rejects with: "takePhoto:fail cancel" when the user closed the camera. */
export interface TakePhotoFailure {
  errMsg: string
}

export interface CameraFacility {
  /**
   * Touches the camera service without opening it, so that the system knows the app uses the
   * camera before the permission is asked (some Android builds refuse the question otherwise).
   */
  getCamera(): void
  /** Opens the camera full screen; resolves with the picture once the user presses the shutter. */
  takePhoto(options?: TakePhotoOptions): Promise<TakePhotoResult>
}
