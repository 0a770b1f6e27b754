// What the leave, going-out and credit areas share: the signed-in user, strict paging fields, the
// body kind a write must come in, and the applications each user sent since the last reset.
import { envelope, field, type Answer, type RequestContext } from '../router'
import { userOfToken, type StandInState } from '../state'
import type { UserFixture } from '../fixtures/users'

export const expired = () => envelope(401, 'stand-in: token expired', null)

export function signedIn(ctx: RequestContext): UserFixture | Answer {
  return userOfToken(ctx.state, ctx.headers.token) ?? expired()
}

export const isUser = (value: UserFixture | Answer): value is UserFixture => !('code' in value) && !('raw' in value)

/** `pageNum` and `pageSize` as whole numbers of at least 1; a message when either is missing or wrong. */
export function paging(ctx: RequestContext): { pageNum: number; pageSize: number } | Answer {
  const pageNum = Number(field(ctx, 'pageNum'))
  const pageSize = Number(field(ctx, 'pageSize'))
  if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
    return envelope(400, 'stand-in: pageNum and pageSize are required whole numbers', null)
  }
  return { pageNum, pageSize }
}

export const isPaging = (value: { pageNum: number; pageSize: number } | Answer): value is { pageNum: number; pageSize: number } => 'pageSize' in value

/** Whether the body came as `kind` ("application/json" or "application/x-www-form-urlencoded"). */
export function bodyIs(ctx: RequestContext, kind: string): boolean {
  return String(ctx.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === kind
}

/** A path of the stand-in as an address on the origin the request came in on; addresses stay. */
export function onOrigin(ctx: RequestContext, path: string): string {
  return path.startsWith('/') ? `${ctx.origin}${path}` : path
}

/** Comma-joined paths as addresses on the request's origin, empty parts kept as they are. */
export function joinedOnOrigin(ctx: RequestContext, joined: string): string {
  return joined
    .split(',')
    .map((p) => (p ? onOrigin(ctx, p) : p))
    .join(',')
}

export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`))
}

/**
 * Each user's rows of one area, made from the fixtures at first use after a reset. The reset gives
 * the state new users, so the rows are kept by the users' record and start over with it.
 */
export function perUserStore<Row>(seed: () => Record<string, Row[]>): (state: StandInState, userId: string) => Row[] {
  const stores = new WeakMap<object, Record<string, Row[]>>()
  return (state, userId) => {
    let store = stores.get(state.users)
    if (!store) stores.set(state.users, (store = seed()))
    if (!Object.prototype.hasOwnProperty.call(store, userId)) store[userId] = []
    return store[userId]
  }
}

/** Held back, for loading states and late answers. */
export function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms))
}
