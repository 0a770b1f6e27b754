/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_REQUEST_API: string
  readonly VITE_WS_API: string
  readonly VITE_CIPHER_TEXT: string
  readonly VITE_HOSPITAL_ID_WENLO: string
  readonly VITE_HOSPITAL_ID_KEST: string
  readonly VITE_HOSPITAL_ID_BK_DONG: string
  readonly VITE_HOSPITAL_ID_BK_XI: string
  readonly VITE_ASSET_BASE: string
  readonly VITE_UPDATE_ORIGINS: string
  readonly VITE_STORE_ID: string
  /**
   * Names marked optional may be missing from the environment; the settings that read them supply
   * a fallback.
   */
  readonly VITE_STUDY_CONTACT?: string
  readonly VITE_GEOCODER_URL: string
  readonly VITE_PICTURE_BASE: string
  readonly VITE_EMPTY_PICTURE_HOST: string
  readonly VITE_RTC_URL?: string
  /**
   * Variables arrive as text, so the setting converts this one with Number.
   */
  readonly VITE_VIDEO_APP_ID: string
  readonly VITE_VIDEO_APP_SIGN: string
  readonly VITE_ROOM_SIGNAL_HOST?: string
  readonly VITE_ROOM_TURN_HOST?: string
  readonly VITE_ROOM_TURN_USER?: string
  readonly VITE_ROOM_TURN_CREDENTIAL?: string
  readonly VITE_ROOM_SIGNAL_HOST_OLDER?: string
  readonly VITE_ROOM_DEV_PAGE?: string
  /**
   * Only the exact text "1" switches the hooks on; "true" leaves them off.
   */
  readonly VITE_E2E_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props and exposed methods are untyped here, so callers of a component's methods have to cast.
  const component: DefineComponent<object, object, unknown>
  export default component
}
