// Picking pictures and reading their size.

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many pictures; 9 when not given. */
  count?: number
  /** Where pictures may come from; both when not given. */
  sourceType?: ImageSource[]
  /** The camera a "camera" source opens; the back one when not given. */
  camera?: 'front' | 'back'
}

export interface ChooseImageResult {
  /** Local paths of the chosen pictures, usable by the upload and by `<img src>`. */
  tempFilePaths: string[]
}

/** What the chooser rejects with; "chooseImage:fail cancel" when the user gives up. */
export interface ChooseImageFailure {
  errMsg: string
}

export interface ImageInfo {
  /** Natural size in pixels. */
  width: number
  height: number
  path: string
}

export interface ImagesFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Rejects when the picture cannot be loaded. */
  getImageInfo(src: string): Promise<ImageInfo>
}
