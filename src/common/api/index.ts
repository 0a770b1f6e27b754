// `$apiList`: every server call of the app, built once from the catalogue units and never changed.
// The merge order is part of the contract: a later unit's name replaces an earlier one, which is
// how the version check of ./tenant takes the place of the older GET in ./login.

import activity from './activity'
import home from './home'
import login from './login'
import manage from './manage'
import my from './my'
import practice from './practice'
import televised from './televised'
import tenant from './tenant'
import training from './training'
import type { RequestMember } from './define'

/** The units in the order of the merge; `home` becomes the namespace `homeApi`, all others top level. */
export const catalogueUnits = { login, training, manage, practice, activity, televised, tenant, home, my } as const

export function buildApiList() {
  return Object.freeze({
    ...login,
    ...training,
    ...manage,
    ...practice,
    ...activity,
    ...televised,
    ...tenant,
    homeApi: Object.freeze({ ...home }),
    ...my,
  })
}

export const $apiList = buildApiList()

export type ApiList = typeof $apiList
export type HomeApi = ApiList['homeApi']

/** Top-level names that a page may hold as text (the list mixin's `liMixinFunName` and the like). */
export type ApiMemberName = {
  [K in keyof ApiList]: ApiList[K] extends RequestMember ? K : never
}[keyof ApiList]

export type { RequestMember, TextMember, BodyKind, JsonFlag, MemberData } from './define'
export type { ServerEnvelope } from './request'

export default $apiList
