// The phone's photo album. A picture given as a data address travels in three steps: into a
// bitmap, from the bitmap into a PNG file in the app's documents (named by the time in ms, an
// older file of that name overwritten), and that file into the album. A failure names its step,
// because callers answer them differently: the album's own refusal (a missing permission) is the
// system's to explain.

export type AlbumStep = 'load' | 'save' | 'album'

export const ALBUM_STEPS: readonly AlbumStep[] = ['load', 'save', 'album']

/** What `savePicture` rejects with. */
export interface AlbumFailure {
  step: AlbumStep
  message: string
}

export function isAlbumFailure(value: unknown): value is AlbumFailure {
  return !!value && typeof value === 'object' && ALBUM_STEPS.includes((value as AlbumFailure).step)
}

export interface AlbumFacility {
  /** Saves the picture of `dataUrl` ("data:image/png;base64,..."); resolves with the file's name. */
  savePicture(dataUrl: string): Promise<string>
  /** Saves a picture file that was downloaded or exported (a local path); rejects when the album refuses. */
  saveImageFile(filePath: string): Promise<void>
}
