// Outside clients opened by address (a conference client's URL scheme). Unlike `device.openURL`,
// the caller learns whether a client took the address.

export interface ExternalAppFacility {
  /** Resolves when an outside client opened `url`; rejects when none could. */
  openURL(url: string): Promise<void>
}
