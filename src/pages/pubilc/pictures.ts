// Pictures of the public result pages, kept on the asset server (its address is a deployment setting).

import { settings } from '@/config'

export const SUCCESS_PICTURE = '/uploadfiles/tavrin-app/images/home/apply/success.png'
export const SERVER_ERROR_PICTURE = '/uploadfiles/tavrin-app/images/empty-banner.png'

/** The full address of a picture path on the asset server. */
export function assetPicture(path: string, assetBase: string = settings.assetBase): string {
  return assetBase.replace(/\/+$/, '') + path
}
