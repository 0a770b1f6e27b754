// `$utils`: the members of uniDefault, default and account in one object (a later module wins on a
// shared name), for pages and components. The modules import one another directly and never this
// object, so it is built once, after all three have loaded, and nothing can replace a member of it:
// a test replaces a module's function with `vi.mock` or `vi.spyOn` on the module.
import * as uniDefault from './uniDefault'
import * as defaults from './default'
import * as account from './account'

export type Utils = Omit<typeof uniDefault, keyof typeof defaults | keyof typeof account> &
  Omit<typeof defaults, keyof typeof account> &
  typeof account

export const $utils: Utils = Object.freeze({ ...uniDefault, ...defaults, ...account })
