// What the platform tells of the device and its screen, and the ways out to the system's settings
// and to other apps.

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The platform's system information, lengths in logical pixels. */
export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  /** "android", "ios", or another system's name. */
  osName: string
  deviceId: string
  deviceType: string
  deviceBrand: string
  deviceModel: string
  /** The installed resource version, such as "1.9.1". */
  appWgtVersion: string
}

export interface Device {
  getSystemInfo(): SystemInfo
  /** Android: start a system settings screen ("application-details" for this app, or "location-source"). */
  openAndroidSettings(screen: 'application-details' | 'location-source'): void
  /** Open an address with the system (such as "app-settings:"). */
  openURL(url: string): void
}
