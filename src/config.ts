// Every deployment setting of the app. Values come from VITE_* variables at build time; `.env`
// holds the development values that match the stand-in server. An address that starts with "/"
// is relative to the origin the app is served from (the stand-in serves app and API together).

const env = import.meta.env

function servedOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin
}

/** Turns "/" or "/base" into an absolute address on the served origin; absolute values stay. */
export function resolveAddress(value: string | undefined, scheme: 'http' | 'ws' = 'http'): string {
  const v = (value ?? '').trim()
  if (v && !v.startsWith('/')) return v.replace(/\/$/, '')
  let origin = servedOrigin()
  if (scheme === 'ws') origin = origin.replace(/^http/, 'ws')
  return (origin + v).replace(/\/$/, '')
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => (s.startsWith('/') ? resolveAddress(s) : s.replace(/\/$/, '')))
}

export interface AppConfig {
  /** Default server base address; also the upload, tenant-lookup and version server. */
  requestApi: string
  /** Base address of the notice websocket. */
  wsApi: string
}

/** `$config`: the two addresses the pages read. */
export const $config: AppConfig = {
  get requestApi() {
    return resolveAddress(env.VITE_REQUEST_API)
  },
  get wsApi() {
    return resolveAddress(env.VITE_WS_API, 'ws')
  },
}

/** Settings that modules read; never written to the console. */
export const settings = {
  /** The 16-character text that is both AES key and IV; shared with the platform server. */
  get cipherText(): string {
    return env.VITE_CIPHER_TEXT ?? ''
  },
  hospitalIds: {
    wenlo: env.VITE_HOSPITAL_ID_WENLO ?? '',
    kest: env.VITE_HOSPITAL_ID_KEST ?? '',
    bkDong: env.VITE_HOSPITAL_ID_BK_DONG ?? '',
    bkXi: env.VITE_HOSPITAL_ID_BK_XI ?? '',
  },
  get assetBase(): string {
    return resolveAddress(env.VITE_ASSET_BASE)
  },
  get updateOrigins(): string[] {
    return list(env.VITE_UPDATE_ORIGINS).map((s) => new URL(s).origin)
  },
  storeId: env.VITE_STORE_ID ?? '',
  /** The contact line of the further-study enrolment page: a person and a telephone number. */
  studyContact: env.VITE_STUDY_CONTACT || '如有疑问请联系：护理部 王老师  0571-8888 6666',
  get geocoderUrl(): string {
    return env.VITE_GEOCODER_URL ? resolveAddress(env.VITE_GEOCODER_URL) : ''
  },
  /** `BASE_URL`: the folder of the app's remote pictures; ends with "/". */
  get pictureBase(): string {
    return `${resolveAddress(env.VITE_PICTURE_BASE)}/`
  },
  /** The public picture host `v-empty` loads its stock picture from. */
  get emptyPictureHost(): string {
    return resolveAddress(env.VITE_EMPTY_PICTURE_HOST)
  },
  /** The hosted live-room page's base address (the older live classroom opens "/tencentIm/..." under it). */
  get liveRoomBase(): string {
    return resolveAddress(env.VITE_LIVE_ROOM_BASE)
  },
  /** The meeting room service (websocket); "/rtc" on the served origin unless set. */
  get rtcUrl(): string {
    return resolveAddress(env.VITE_RTC_URL || '/rtc', 'ws')
  },
  /** The video-call application identifier (a positive number). */
  get videoAppId(): number {
    return Number(env.VITE_VIDEO_APP_ID ?? 0)
  },
  /** The video-call application signature (64 hex digits): a secret, sent nowhere and never shown. */
  get videoAppSign(): string {
    return env.VITE_VIDEO_APP_SIGN ?? ''
  },
  /** The WebRTC room's signalling server (host only; the port 8020 and the path are fixed). */
  get roomSignalHost(): string {
    return (env.VITE_ROOM_SIGNAL_HOST ?? '').trim()
  },
  /** The WebRTC room's relay (TURN) server; the credential is never written out. */
  get roomRelay(): { host: string; user: string; credential: string } {
    return {
      host: (env.VITE_ROOM_TURN_HOST ?? '').trim(),
      user: env.VITE_ROOM_TURN_USER ?? '',
      credential: env.VITE_ROOM_TURN_CREDENTIAL ?? '',
    }
  },
  /** The older room page application's signalling server (host only); the current one's unless set. */
  get roomSignalHostOlder(): string {
    return (env.VITE_ROOM_SIGNAL_HOST_OLDER ?? '').trim() || this.roomSignalHost
  },
  /** The room page on a development server, which the room test page "leave" opens (port 9999). */
  get roomDevPage(): string {
    return (env.VITE_ROOM_DEV_PAGE ?? '').trim() || 'http://127.0.0.1:9999/hybrid/html/webrtc/camera.html'
  },
  appName: 'Velmo护理',
  appVersion: '1.9.1',
  appVersionCode: 191,
  e2eHooks: env.VITE_E2E_HOOKS === '1',
}
