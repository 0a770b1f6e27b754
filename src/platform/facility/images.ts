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

export interface PreviewImageOptions {
  /** The pictures, in order. */
  urls: string[]
  /** The picture shown first: its address or its position; the first when absent or not in `urls`. */
  current?: string | number
}

/** Where a preview starts: the position `current` names in `urls`, else 0. */
export function previewStart(options: PreviewImageOptions): number {
  const { urls, current } = options
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

export interface ImagesFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Rejects when the picture cannot be loaded. */
  getImageInfo(src: string): Promise<ImageInfo>
  /** The full-screen picture preview over the app; swiping moves between the pictures. */
  previewImage(options: PreviewImageOptions): void
}
