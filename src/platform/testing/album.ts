import type { AlbumFacility, AlbumStep } from '../facility/album'

export interface FakeAlbum extends AlbumFacility {
  /** The pictures given, oldest first. */
  pictures: string[]
  /** Set: every save fails at this step. */
  failAt: AlbumStep | null
}

export function createFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = {
    pictures: [],
    failAt: null,
    async savePicture(dataUrl) {
      fake.pictures.push(dataUrl)
      if (fake.failAt) throw { step: fake.failAt, message: `${fake.failAt} failed` }
      return `${fake.pictures.length}.png`
    },
  }
  return fake
}
