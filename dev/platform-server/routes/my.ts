// The signed-in user's own record and credits. Each answers for the user the request's `token`
// belongs to; a request without a live session gets 401, as the platform answers an expired token.
import { creditFixtures, type CreditRecordFixture } from '../fixtures/credits'
import type { UserFixture } from '../fixtures/users'
import { envelope, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'
import { APP_ASSET_PREFIX } from './folders'
import { readRecord } from './staffRecord'

/** The "my" tab's pictures on the asset server (default portrait, identity-code icon, credit medal). */
export const MY_PICTURE_PREFIX = `${APP_ASSET_PREFIX}images/my/`

const CREDITS = creditFixtures()

function signedInUser(ctx: RequestContext): UserFixture | undefined {
  return userOfToken(ctx.state, ctx.headers.token)
}

const expired = () => envelope(401, 'stand-in: token expired', null)

function numberField(ctx: RequestContext, name: string, fallback: number): number {
  const v = ctx.query[name]
  const n = Number(Array.isArray(v) ? v[v.length - 1] : v)
  return v === undefined || v === '' || !Number.isInteger(n) || n < 1 ? fallback : n
}

/** One page of the user's credit records, newest first. */
export function creditPage(records: readonly CreditRecordFixture[], pageNum: number, pageSize: number) {
  const start = (pageNum - 1) * pageSize
  return { list: records.slice(start, start + pageSize), total: records.length, pageNum, pageSize, hasNextPage: start + pageSize < records.length }
}

function infomation(ctx: RequestContext): Answer {
  const user = signedInUser(ctx)
  // The platform's record carries no token: the app keeps the one it signed in with.
  return user ? readRecord(ctx, user) : expired()
}

function creditInfo(ctx: RequestContext): Answer {
  const user = signedInUser(ctx)
  if (!user) return expired()
  return ok({ standardScore: user.annualStandardId ?? 0, realSocre: user.credit })
}

function creditRecords(ctx: RequestContext): Answer {
  const user = signedInUser(ctx)
  if (!user) return expired()
  return ok(creditPage(CREDITS[user.id] ?? [], numberField(ctx, 'pageNum', 1), numberField(ctx, 'pageSize', 10)))
}

export const myRoutes: Route[] = [
  { method: 'GET', path: '/api/Examinee/Infomation', handle: infomation },
  { method: 'GET', path: '/api/Examinee/GetCreditInfo', handle: creditInfo },
  { method: 'GET', path: '/api/Examinee/GetCreditRecore', handle: creditRecords },
]
