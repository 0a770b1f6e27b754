// Which agreement a route item asks for, and where the asset server keeps it.

import { settings } from '@/config'

export const AGREEMENT_FOLDER = '/uploadfiles/tavrin-app/'

export interface AgreementPage {
  title: string
  url: string
}

/** Type 1 (number or text) is the service agreement; anything else, or nothing, the privacy policy. */
export function agreementPage(type: unknown, assetBase: string = settings.assetBase): AgreementPage {
  const base = assetBase.replace(/\/+$/, '')
  return Number(type) === 1 && type !== '' && type !== null
    ? { title: '服务协议', url: `${base}${AGREEMENT_FOLDER}VelmoNurse_serve.html` }
    : { title: '隐私协议', url: `${base}${AGREEMENT_FOLDER}VelmoNurse_privacy.html` }
}
