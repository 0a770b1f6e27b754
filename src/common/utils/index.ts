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

// A member replaced on the object itself (a test's spy, say) wins over the modules' own.
const replaced = new Map<string, PropertyDescriptor>()

function lookup(key: string): PropertyDescriptor | undefined {
  const own = replaced.get(key)
  if (own) return own
  for (const m of sources()) if (key in m) return { value: m[key], enumerable: true, configurable: true, writable: true }
  return undefined
}

export const $utils: Utils = new Proxy({} as Utils, {
  get: (_, key) => {
    if (typeof key !== 'string') return undefined
    const d = lookup(key)
    return d?.get ? d.get() : d?.value
  },
  set: (_, key, value) => {
    if (typeof key !== 'string') return false
    replaced.set(key, { value, enumerable: true, configurable: true, writable: true })
    return true
  },
  defineProperty: (_, key, descriptor) => {
    if (typeof key !== 'string') return false
    replaced.set(key, { enumerable: true, configurable: true, ...descriptor })
    return true
  },
  deleteProperty: (_, key) => typeof key === 'string' && replaced.delete(key),
  has: (_, key) => typeof key === 'string' && lookup(key) !== undefined,
  ownKeys: () => [...new Set([...replaced.keys(), ...sources().flatMap((m) => Object.keys(m))])],
  getOwnPropertyDescriptor: (_, key) => (typeof key === 'string' ? lookup(key) : undefined),
})
