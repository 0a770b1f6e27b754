// An activity's material that is no PDF: downloaded and handed to the system's document opener.
// Only a 200 is the document (an error page is a body too); anything else opens nothing.

import { platform } from '@/platform'
import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'

export const LOADING_TEXT = '加载中...'
export const FAILED_TEXT = '加载失败'

/** Resolves true once the opener shows the file, false after the failure toast. */
export function downloadAndOpen(url: string): Promise<boolean> {
  uniShowLoading(LOADING_TEXT)
  return new Promise<boolean>((resolve) => {
    const failed = () => {
      uniHideLoading()
      uniToast(FAILED_TEXT)
      resolve(false)
    }
    try {
      platform.download.downloadFile({
        url,
        success: ({ statusCode, tempFilePath }) => {
          if (statusCode !== 200) return failed()
          uniHideLoading()
          platform.documents.openDocument({ filePath: tempFilePath }).then(
            () => resolve(true),
            (error: unknown) => {
              console.error('打开文件失败', error)
              uniToast(FAILED_TEXT)
              resolve(false)
            },
          )
        },
        fail: (failure) => {
          console.error('下载文件失败', failure)
          failed()
        },
      })
    } catch (error) {
      console.error('下载文件失败', error)
      failed()
    }
  })
}
