// Identifiers of this device that the server may use to tell devices apart (the activity sign-in
// sends one as `openId`).

export interface IdentityFacility {
  /** Android's advertising identifier (OAID); rejects where the system gives none. */
  getAdvertisingId(): Promise<string>
  /** The device's own uuid, the same on every launch; rejects when the system gives none. */
  getDeviceUuid(): Promise<string>
}
