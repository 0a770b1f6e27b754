// An activity's material that is no PDF: downloaded and handed to the system's document opener,
// under "加载中..."; anything but a 200 opens nothing and says "加载失败".

import { uniHideLoading, uniShowLoading, uniToast } from '@/common/utils/uniDefault'
import { downloadAndOpen, type DownloadOpen } from '@/pages/pubilc/openFile'

export const LOADING_TEXT = '加载中...'
export const FAILED_TEXT = '加载失败'

/** `left` tells whether the page has been closed meanwhile: then nothing opens over another page. */
export function openMaterialFile(url: string, left: () => boolean): DownloadOpen {
  uniShowLoading(LOADING_TEXT)
  const run = downloadAndOpen(url, { downloaded: () => uniHideLoading(), shouldOpen: () => !left() })
  void run.done.then((outcome) => {
    uniHideLoading()
    if (outcome === 'downloadFailed' || outcome === 'openFailed') uniToast(FAILED_TEXT)
  })
  return run
}
