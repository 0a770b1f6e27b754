import type { Device, SystemInfo } from '../types'

const DEVICE_ID_KEY = '__device_id'

function osName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function browserName(ua: string): string {
  const m = /(Edg|Chrome|Chromium|Firefox|Safari)\/(\d+)/.exec(ua)
  return m ? `${m[1]}${m[2]}` : 'browser'
}

/** A stable id for this browser profile: the nearest thing a browser has to a device id. */
function deviceId(store: Storage): string {
  let id = store.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = crypto.randomUUID()
    store.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

export function createBrowserDevice(appVersion: string): Device {
  // Reading the window's size makes the browser lay the page out first when anything changed since
  // the last layout, and components ask for it while they mount: it is read again only after the
  // window has been resized.
  let size: { width: number; height: number } | null = null
  window.addEventListener('resize', () => (size = null))
  return {
    getSystemInfo(): SystemInfo {
      const ua = navigator.userAgent
      size ??= { width: window.innerWidth, height: window.innerHeight }
      const { width, height } = size
      // A browser draws no status bar over the page; the safe area is the whole window.
      return {
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: 0,
        safeArea: { top: 0, bottom: height, left: 0, right: width, width, height },
        osName: osName(ua),
        deviceId: deviceId(localStorage),
        deviceType: navigator.maxTouchPoints > 0 ? 'phone' : 'pc',
        deviceBrand: 'browser',
        deviceModel: browserName(ua),
        appWgtVersion: appVersion,
      }
    },
    openAndroidSettings(screen) {
      console.log(`a browser has no system settings screen (${screen})`)
    },
    openURL(url) {
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
      else console.log(`a browser cannot open ${url}`)
    },
  }
}
