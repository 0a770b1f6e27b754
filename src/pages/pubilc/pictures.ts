// Pictures of the public result pages, kept on the asset server (its address is a deployment setting).

import { settings } from '@/config'

export const SUCCESS_PICTURE = '/uploadfiles/tavrin-app/images/home/apply/success.png'
export const SERVER_ERROR_PICTURE = '/uploadfiles/tavrin-app/images/empty-banner.png'
/** The head picture of a user who has none. */
export const DEFAULT_PORTRAIT_PATH = '/uploadfiles/tavrin-app/images/my/defalut_header.png'

/** The full address of a picture path on the asset server. */
export function assetPicture(path: string, assetBase: string = settings.assetBase): string {
  return assetBase.replace(/\/+$/, '') + path
}

/** The default head picture's full address, read from the settings at the call. */
export const defaultPortrait = (): string => assetPicture(DEFAULT_PORTRAIT_PATH)
