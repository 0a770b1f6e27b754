// Saving a meeting's QR picture to the album, as the QR page and the QR popup both do.

import { platform } from '@/platform'
import { isAlbumFailure } from '@/platform/facility/album'
import { uniToast } from '@/common/utils/uniDefault'

/**
 * Saves `dataUrl`; true once it is in the album ("图片保存成功"). A picture that cannot be loaded
 * or written toasts "图片保存失败"; the album's own refusal is the system's to explain and shows nothing.
 */
export async function saveQrToAlbum(dataUrl: string): Promise<boolean> {
  try {
    await platform.album.savePicture(dataUrl)
    uniToast('图片保存成功')
    return true
  } catch (error) {
    if (!isAlbumFailure(error) || error.step !== 'album') uniToast('图片保存失败')
    console.error('图片保存失败', isAlbumFailure(error) ? error.step : '', error)
    return false
  }
}
