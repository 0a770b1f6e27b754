// What the stand-in prints once it listens: the address to open and the sample accounts a person
// can sign in with, each with what it shows. These are the last lines of `npm start`, so they must
// stay true to the fixtures; the test beside this file holds them to it.
import { tenantFixtures } from './fixtures/tenants'
import type { StandInState } from './state'

export interface SampleAccount {
  phone: string
  /** What signing in with it shows. */
  shows: string
}

/** The phones of the sign-in pages' tenant lookup, in the order they are printed. */
export const SAMPLE_ACCOUNTS: readonly SampleAccount[] = [
  { phone: '13800000001', shows: 'a nurse on the shared server (tenant type 1, data source ds_main)' },
  { phone: '13800000002', shows: 'a head nurse of a hospital with its own server (/t2): the meeting-start popup on the home tab' },
  { phone: '13800000003', shows: 'a department head nurse on /t2: the nursing-management tab of the message centre' },
  { phone: '13800000004', shows: 'a tenant of an unknown type (the broken tenant): sign-in stops at "校验失败"' },
]

export interface BannerOptions {
  url: string
  /** The folder the app is served from; none when the Vite dev server serves it. */
  dist?: string
  /** The address to open when it is not the stand-in's own (the Vite dev server). */
  appUrl?: string
  logRequests: boolean
}

export function bannerLines(state: StandInState, options: BannerOptions): string[] {
  const { url } = options
  const tenants = tenantFixtures()
  const users = Object.values(state.users)
  const accounts = SAMPLE_ACCOUNTS.map(({ phone, shows }) => {
    const user = users.find((u) => u.phone === phone)
    const who = user ? `${user.examineeName}, password ${user.password}` : 'no account'
    const tenant = tenants[phone]
    return `    ${phone}  ${who}${tenant ? '' : ' (no tenant)'}: ${shows}`
  })
  return [
    '',
    `Velmo护理 stand-in platform server on ${url}`,
    options.dist ? `  serving the app from ${options.dist}` : '  API only: the app comes from the Vite dev server',
    `  second tenant base: ${url}/t2; control API: ${url}/__stand-in/ (reset, journal, variant, variants, state)`,
    options.logRequests ? '  every request is logged' : '  warnings only (unknown paths, failures); --log-requests logs every request',
    '',
    '  Sample accounts (sign in by password, or by SMS code: sent codes are under "smsCodes" of',
    `  ${url}/__stand-in/state):`,
    ...accounts,
    '',
    `  Open ${options.appUrl ?? `${url}/`} in a browser at a phone's width (375×667 in the developer tools' device toolbar).`,
    '',
  ]
}
