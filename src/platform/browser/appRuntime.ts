// A browser cannot install a package, restart or quit an app, or open an app store. Each request
// is recorded (end-to-end tests read the record through the testing hooks) and written to the
// console; an install is accepted only for bytes the download facility actually received.

import { settings } from '@/config'
import { isUpdatePackageUrl, PACKAGE_REFUSED, type AppRuntimeFacility, type InstallOptions } from '../facility/appRuntime'
import { downloadedFile, downloadSource } from './download'

export type AppRuntimeRequest =
  | { kind: 'install'; path: string; force: boolean; bytes: number }
  | { kind: 'restart' }
  | { kind: 'quit' }
  | { kind: 'store'; storeId: string; url: string }

export interface BrowserAppRuntime extends AppRuntimeFacility {
  /** Every request, oldest first. */
  readonly requests: AppRuntimeRequest[]
  setPushClientId(id: string): void
  /** The next installs reject with this reason (null: accept them again). */
  refuseInstalls(reason: string | null): void
}

/** The store address of the phone this edition stands in for. */
export function storePageAddress(storeId: string): string {
  return `itms-apps://apps.apple.com/app/${encodeURIComponent(storeId)}`
}

export function createBrowserAppRuntime(): BrowserAppRuntime {
  const requests: AppRuntimeRequest[] = []
  let clientId = ''
  let refusal: string | null = null
  return {
    requests,
    setPushClientId(id) {
      clientId = id
    },
    refuseInstalls(reason) {
      refusal = reason
    },
    async install(path: string, options: InstallOptions) {
      const file = downloadedFile(path)
      if (!file) throw new Error(`no downloaded package at ${path}`)
      // Checked again here, whatever the download was asked for: the install is where every package ends.
      if (!isUpdatePackageUrl(downloadSource(path) ?? '', settings.updateOrigins)) throw new Error(PACKAGE_REFUSED)
      if (refusal !== null) throw new Error(refusal)
      requests.push({ kind: 'install', path, force: options.force, bytes: file.size })
      console.info(`install of ${path} (${file.size} bytes) requested; a browser cannot install packages`)
    },
    restart() {
      requests.push({ kind: 'restart' })
      console.info('restart requested; a browser cannot restart the app')
    },
    quit() {
      requests.push({ kind: 'quit' })
      console.info('quit requested; a browser cannot close the app')
      return false
    },
    openStorePage(storeId) {
      const url = storePageAddress(storeId)
      requests.push({ kind: 'store', storeId, url })
      console.info(`store page ${url} requested`)
    },
    pushClientId: () => Promise.resolve(clientId),
  }
}
