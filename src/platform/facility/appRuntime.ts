// The running application as the phone knows it: installing a downloaded update package,
// restarting and quitting, the app's page in the store, and the push service's client id.

/**
 * Whether an update package may come from `url`: an http(s) address on one of `origins` (the
 * deployment's update origins). The download of a package and the install both apply it, so no
 * update path can get a package from anywhere else onto the phone.
 */
export function isUpdatePackageUrl(url: string, origins: readonly string[]): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false
  return origins.includes(parsed.origin)
}

/** The reason a package download or install from another address is refused with. */
export const PACKAGE_REFUSED = 'the update package is not from an update origin'

export interface InstallOptions {
  /** Install even when the package is not newer than the installed one. */
  force: boolean
}

export interface AppRuntimeFacility {
  /**
   * Installs a package that the download facility wrote from an update origin; rejects with the
   * reason when it fails, and with `PACKAGE_REFUSED` for a file from any other address.
   */
  install(filePath: string, options: InstallOptions): Promise<void>
  /** Restarts the app, so an installed update takes effect. */
  restart(): void
  /** Leaves the app; false where the platform cannot (a browser tab), so the page can say so. */
  quit(): boolean
  /** Opens this app's page in the system's app store; the platform knows its store's address form. */
  openStorePage(storeId: string): void
  /** The push service's client id of this installation; the empty text when there is none. */
  pushClientId(): Promise<string>
}
