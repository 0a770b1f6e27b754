// The catalogue's building blocks. A member is data (method, path, body kind) wrapped in the one
// function that hands the HTTP layer's promise back unchanged: no member adds a header, a field,
// a retry or answer handling of its own, so the rules of an answer live in one place (request.ts).
//
// The data stays readable on the function itself (`method`, `path`, `body`, `flag`), so tests and
// tools can look at the whole catalogue without sending anything.

import { cloudRequest, get, post, type Fields, type ServerEnvelope } from './request'

export type Method = 'GET' | 'POST'

/** How the fields travel: URL query, form-encoded body, or JSON body. */
export type BodyKind = 'query' | 'form' | 'json'

/**
 * The third argument a JSON member hands to `post`. Most pass true; the meeting-room calls pass
 * the text "loading|json", which the HTTP layer treats as any other truthy flag. The value is
 * kept as written so that the request the server sees is the one it has always seen.
 */
export type JsonFlag = true | 'loading|json'

/** Which HTTP entry a member goes through: the tenant's base address, or always `requestApi`. */
export type Route = 'tenant' | 'cloud'

export interface MemberData {
  readonly method: Method
  readonly path: string
  readonly body: BodyKind
  /** The JSON flag as handed to the HTTP layer; false for query and form members. */
  readonly flag: JsonFlag | false
  readonly route: Route
}

/** A request member: one call of the server, fields in, the layer's envelope promise out. */
export interface RequestMember extends MemberData {
  <T = unknown>(fields?: Fields): Promise<ServerEnvelope<T>>
}

/** A text member: builds an address and sends nothing. */
export type TextMember<A extends unknown[] = []> = (...args: A) => string

function member(data: MemberData, send: (fields?: Fields) => Promise<ServerEnvelope<unknown>>): RequestMember {
  const fn = <T = unknown>(fields?: Fields) => send(fields) as Promise<ServerEnvelope<T>>
  return Object.freeze(Object.assign(fn, data))
}

/**
 * A member on the tenant's base address.
 * `m('get', path)`: query. `m('post', path)`: form. `m('post', path, true)` or
 * `m('post', path, 'loading|json')`: JSON.
 */
export function m(method: 'get', path: string): RequestMember
export function m(method: 'post', path: string, json?: JsonFlag): RequestMember
export function m(method: 'get' | 'post', path: string, json?: JsonFlag): RequestMember {
  if (method === 'get') {
    return member({ method: 'GET', path, body: 'query', flag: false, route: 'tenant' }, (fields) => get(path, fields))
  }
  if (json) {
    return member({ method: 'POST', path, body: 'json', flag: json, route: 'tenant' }, (fields) => post(path, fields, json))
  }
  return member({ method: 'POST', path, body: 'form', flag: false, route: 'tenant' }, (fields) => post(path, fields))
}

/**
 * A member that always reaches the configured `requestApi`, whatever tenant is stored: the tenant
 * lookups must work before the tenant is known, and the version check before sign-in.
 */
export function cloud(method: Method, path: string, json: JsonFlag | false = false): RequestMember {
  const body: BodyKind = method === 'GET' ? 'query' : json ? 'json' : 'form'
  const flag = method === 'POST' ? json : false
  return member({ method, path, body, flag, route: 'cloud' }, (fields) => cloudRequest(path, method, fields, flag))
}

export function isRequestMember(value: unknown): value is RequestMember {
  return typeof value === 'function' && typeof (value as Partial<MemberData>).path === 'string'
}
