// The running application as the phone knows it: installing a downloaded update package,
// restarting and quitting, the app's page in the store, and the push service's client id.

export interface InstallOptions {
  /** Install even when the package is not newer than the installed one. */
  force: boolean
}

export interface AppRuntimeFacility {
  /** Installs a package written by the download facility; rejects with the reason when it fails. */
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
