import type { AlbumFacility, AlbumStep } from '../facility/album'

export interface FakeAlbum extends AlbumFacility {
  /** The pictures given, oldest first. */
  pictures: string[]
  /** Set: every save fails at this step. */
  failAt: AlbumStep | null
  /** The picture files given to `saveImageFile`, oldest first. */
  files: string[]
}

export function createFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = {
    pictures: [],
    failAt: null,
    files: [],
    async saveImageFile(filePath) {
      fake.files.push(filePath)
      if (fake.failAt) throw { step: fake.failAt, message: `${fake.failAt} failed` }
    },
    async savePicture(dataUrl) {
      fake.pictures.push(dataUrl)
      if (fake.failAt) throw { step: fake.failAt, message: `${fake.failAt} failed` }
      return `${fake.pictures.length}.png`
    },
  }
  return fake
}
