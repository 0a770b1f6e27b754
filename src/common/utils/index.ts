// `$utils`: the members of uniDefault, default and account in one object. Modules that need a
// member of another module call it through this object (looked up at call time).
import * as uniDefault from './uniDefault'
import * as defaults from './default'
import * as account from './account'

export const $utils = { ...uniDefault, ...defaults, ...account }
export type Utils = typeof $utils
