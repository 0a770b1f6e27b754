import type { ChooseImageOptions, ImagesFacility, PreviewImageOptions } from '../facility/images'

export interface FakeImages extends ImagesFacility {
  /** What the next choices give, in order; "cancel" (or nothing queued) gives up. */
  choices: (string[] | 'cancel')[]
  chooseCalls: ChooseImageOptions[]
  /** Natural sizes by address; any other address fails to load. */
  sizes: Map<string, { width: number; height: number }>
  infoCalls: string[]
  previews: PreviewImageOptions[]
}

export function createFakeImages(): FakeImages {
  const f: FakeImages = {
    choices: [],
    chooseCalls: [],
    sizes: new Map(),
    infoCalls: [],
    previews: [],
    previewImage: (options) => void f.previews.push({ ...options, urls: [...options.urls] }),
    chooseImage: async (options = {}) => {
      f.chooseCalls.push(options)
      const next = f.choices.shift() ?? 'cancel'
      if (next === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      return { tempFilePaths: next }
    },
    getImageInfo: async (src) => {
      f.infoCalls.push(src)
      const size = f.sizes.get(src)
      if (!size) throw new Error(`getImageInfo:fail ${src}`)
      return { ...size, path: src }
    },
  }
  return f
}
