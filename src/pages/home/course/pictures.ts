// Where the course pages' pictures come from: a server's "/uploadfiles/…" path lives on the asset
// server, a bare name ("home/course-1.png") in the app's remote picture folder, and a full address
// stays as it is.
import { settings } from '@/config'

/** The poster of every video lesson, on the asset server. */
export const VIDEO_POSTER_PATH = '/uploadfiles/2023/04/jpgs/video-s__2304041449000051751.jpg'

export function coursePicture(address: unknown, assetBase = settings.assetBase, pictureBase = settings.pictureBase): string {
  const text = typeof address === 'string' ? address.trim() : ''
  if (!text) return ''
  if (/^(https?:|blob:|data:)/i.test(text)) return text
  if (text.startsWith('/')) return assetBase.replace(/\/+$/, '') + text
  return pictureBase.replace(/\/+$/, '') + '/' + text
}

export function videoPoster(): string {
  return coursePicture(VIDEO_POSTER_PATH)
}
