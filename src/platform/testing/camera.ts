import type { CameraFacility, TakePhotoFailure, TakePhotoOptions, TakePhotoResult } from '../facility/camera'

/** A one-pixel JPEG-like data URL that the fake camera hands out. */
export const FAKE_PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='

export interface FakeCamera extends CameraFacility {
  /** The outcome of the next pictures: a result resolves, a failure rejects. */
  next: TakePhotoResult | { fail: TakePhotoFailure }
  /** Every call in order: "getCamera", or "take:<camera>". */
  calls: string[]
}

export function createFakeCamera(): FakeCamera {
  const fake: FakeCamera = {
    next: { dataUrl: FAKE_PHOTO, width: 1, height: 1 },
    calls: [],
    getCamera() {
      fake.calls.push('getCamera')
    },
    async takePhoto(options: TakePhotoOptions = {}) {
      fake.calls.push(`take:${options.camera ?? 'front'}`)
      const next = fake.next
      if ('fail' in next) throw next.fail
      return { ...next }
    },
  }
  return fake
}
