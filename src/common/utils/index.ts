// `$utils`: the members of uniDefault, default and account in one object (later modules win on a
// shared name). Modules that need a member of another module call it through this object. The
// three modules import this one, so the object looks members up at call time instead of copying
// them while the modules may still be loading.
import * as uniDefault from './uniDefault'
import * as defaults from './default'
import * as account from './account'

export type Utils = Omit<typeof uniDefault, keyof typeof defaults | keyof typeof account> &
  Omit<typeof defaults, keyof typeof account> &
  typeof account

const sources = () => [account, defaults, uniDefault] as Record<string, unknown>[]

export const $utils: Utils = new Proxy({} as Utils, {
  get(_, key) {
    if (typeof key !== 'string') return undefined
    for (const m of sources()) if (Object.prototype.hasOwnProperty.call(m, key) || key in m) return m[key]
    return undefined
  },
  has: (_, key) => typeof key === 'string' && sources().some((m) => key in m),
  ownKeys: () => [...new Set(sources().flatMap((m) => Object.keys(m)))],
  getOwnPropertyDescriptor(_, key) {
    if (typeof key !== 'string') return undefined
    for (const m of sources()) if (key in m) return { value: m[key], enumerable: true, configurable: true, writable: false }
    return undefined
  },
})
