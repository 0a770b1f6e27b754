import type { CameraPosition } from '../facility/camera'
import type { CameraPreviewContext, CameraPreviewFacility, CameraPreviewFailure } from '../facility/cameraPreview'

/** The Base64 of the fake snapshots: the first bytes of a JPEG, enough for a reader of its kind. */
export const FAKE_SNAPSHOT_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//2Q=='

export interface FakeCameraPreview extends CameraPreviewFacility {
  /** Every call in order: "create:<camera>", "start", "stop", "snapshot". */
  calls: string[]
  /** Whether a preview is running now. */
  previewing: boolean
  /** The next starts fail with this (null: they succeed). */
  startFailure: CameraPreviewFailure | null
  /** The next snapshots fail with this (null: they succeed). */
  snapshotFailure: CameraPreviewFailure | null
  /** The Base64 the next snapshots are made of. */
  picture: string
  /** The local paths of the snapshots taken, oldest first. */
  taken: string[]
}

/**
 * A preview that films nothing. Its snapshots are written as local files with `writeFile` (the
 * fake platform's files), so that what reads them back finds them.
 */
export function createFakeCameraPreview(writeFile: (base64: string, extension: string) => Promise<string>): FakeCameraPreview {
  const fake: FakeCameraPreview = {
    calls: [],
    previewing: false,
    startFailure: null,
    snapshotFailure: null,
    picture: FAKE_SNAPSHOT_BASE64,
    taken: [],
    createContext(_element, options = {}): CameraPreviewContext {
      const camera: CameraPosition = options.camera ?? 'front'
      fake.calls.push(`create:${camera}`)
      return {
        async startPreview() {
          fake.calls.push('start')
          if (fake.startFailure) throw fake.startFailure
          fake.previewing = true
        },
        stopPreview() {
          fake.calls.push('stop')
          fake.previewing = false
        },
        async snapshot() {
          fake.calls.push('snapshot')
          if (fake.snapshotFailure) throw fake.snapshotFailure
          if (!fake.previewing) throw { errMsg: 'snapshot:fail no picture' } satisfies CameraPreviewFailure
          const tempImagePath = await writeFile(fake.picture, 'jpg')
          fake.taken.push(tempImagePath)
          return { tempImagePath, width: 640, height: 480 }
        },
      }
    },
  }
  return fake
}
