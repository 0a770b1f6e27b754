// A download facility whose tasks the test drives by hand: report progress, finish, fail.

import { settings } from '@/config'
import { isUpdatePackageUrl, PACKAGE_REFUSED } from '../facility/appRuntime'
import {
  DOWNLOAD_ABORT_MESSAGE,
  type DownloadFacility,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadTask,
} from '../facility/download'

export interface FakeDownloadTask extends DownloadTask {
  options: DownloadOptions
  aborted: boolean
  finished: boolean
  /** Reports a progress event; the percentage is computed as the platform does. */
  progress(written: number, expected: number): void
  succeed(statusCode?: number, tempFilePath?: string): void
  failWith(errMsg: string): void
}

export interface FakeDownload extends DownloadFacility {
  tasks: FakeDownloadTask[]
  last(): FakeDownloadTask | undefined
}

export function createFakeDownload(): FakeDownload {
  const d: FakeDownload = {
    tasks: [],
    last: () => d.tasks.at(-1),
    downloadFile(options) {
      const listeners: ((p: DownloadProgress) => void)[] = []
      // Each ending goes through here, so a task settles at most once. The finished flag is set
      // before the callbacks run, so a callback that aborts or fails the task again changes
      // nothing; complete follows success or fail.
      const end = (outcome: () => void) => {
        if (task.finished) return
        task.finished = true
        outcome()
        options.complete?.()
      }
      const task: FakeDownloadTask = {
        options,
        aborted: false,
        finished: false,
        onProgressUpdate: (l) => void listeners.push(l),
        progress(written, expected) {
          // Whole percent, rounded down and capped at 100: 1 of 3 bytes gives 33, 300 of 200 gives
          // 100. An expected size of 0 gives 0 instead of dividing by zero.
          const progress = expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0
          listeners.forEach((l) => l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected }))
        },
        succeed(statusCode = 200, tempFilePath = '_downloads/fake-package.apk') {
          end(() => options.success?.({ statusCode, tempFilePath }))
        },
        failWith(errMsg) {
          end(() => options.fail?.({ errMsg }))
        },
        abort() {
          // An abort after the end is ignored, so aborted stays false on a task that had already
          // succeeded or failed.
          if (task.finished) return
          task.aborted = true
          task.failWith(DOWNLOAD_ABORT_MESSAGE)
        },
      }
      d.tasks.push(task)
      // The platform's own rule, as the browser applies it: a package from elsewhere fails at once.
      if (options.package && !isUpdatePackageUrl(options.url, settings.updateOrigins)) {
        // Deferred by a microtask so that the caller already holds the returned task, and can add
        // progress listeners, when fail runs. Until then the task counts as unfinished.
        queueMicrotask(() => task.failWith(`downloadFile:fail ${PACKAGE_REFUSED}`))
      }
      return task
    },
  }
  return d
}
