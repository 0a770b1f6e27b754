// Certificate verification: the nurse's own certificates, one record for its reviewer, an upload
// (three photo slots, or one photo and the title for the norm certificate) and the review. An
// upload takes only addresses of this upload server or the record's own stored photos; a review
// is taken only while the record waits for one.
import { certificateFixtures, CERTIFICATE_PICTURES, NORM_CERTIFICATE, type CertificateFixture } from '../fixtures/certificates'
import { staffDictionary } from '../fixtures/staffRecord'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import type { StandInState } from '../state'
import { bodyIs, isUser, joinedOnOrigin, signedIn } from './applications'
import { onUploadServer } from './credits'
import { folderRoute } from './folders'

export const CERTIFICATE_PATHS = {
  list: '/api/NurseLevelCertificate/certificateList',
  detail: '/api/NurseLevelCertificate/certificateInfo',
  create: '/api/NurseLevelCertificate/insertCertificate',
  audit: '/api/NurseLevelCertificate/auditCertificate',
} as const

export const CERTIFICATE_MSG = {
  saved: '提交成功，请等待审核',
  audited: '审核成功',
  done: '该证书已审核',
  missing: '证书不存在',
} as const

/** What a review answers while the variant `reviewOnce` is "refusedOnce", once per review call. */
export const REVIEW_REFUSED_MSG = '审核提交失败，请稍后再试'

const refusedCalls = new WeakMap<object, Set<string>>()

/**
 * The refusal of the variant "refusedOnce": the first review of each kind after the variant was
 * picked answers 400, the next ones go through. Undefined when the call goes through.
 */
export function refusedOnce(ctx: RequestContext, call: string): Answer | undefined {
  if (ctx.state.variants.reviewOnce !== 'refusedOnce') return undefined
  let done = refusedCalls.get(ctx.state.variants)
  if (!done) refusedCalls.set(ctx.state.variants, (done = new Set()))
  if (done.has(call)) return undefined
  done.add(call)
  return envelope(400, REVIEW_REFUSED_MSG, null)
}

const stores = new WeakMap<object, CertificateFixture[]>()

/** The certificates of every user, made from the fixtures at first use after a reset. */
export function certificatesOf(state: StandInState): CertificateFixture[] {
  let store = stores.get(state.users)
  if (!store) stores.set(state.users, (store = certificateFixtures()))
  return store
}

const isWaiting = (c: CertificateFixture) => (c.stepStatus === 0 || c.stepStatus === null) && c.certificateUrl !== ''

function shown(ctx: RequestContext, c: CertificateFixture): Record<string, unknown> {
  const row: Record<string, unknown> = { id: c.id, certificateName: c.certificateName, certificateUrl: joinedOnOrigin(ctx, c.certificateUrl), stepStatus: c.stepStatus }
  if (c.traineeTitle !== undefined) row.traineeTitle = c.traineeTitle
  return row
}

function list(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  return ok(certificatesOf(ctx.state).filter((c) => c.owner === user.id).map((c) => shown(ctx, c)))
}

function detail(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  const found = certificatesOf(ctx.state).find((c) => c.id === id)
  return found ? ok(shown(ctx, found)) : envelope(400, CERTIFICATE_MSG.missing, null)
}

function jsonObject(ctx: RequestContext): Record<string, unknown> | Answer {
  if (!bodyIs(ctx, 'application/json')) return envelope(400, 'stand-in: the body is sent as JSON', null)
  const body = ctx.fields
  if (!body || typeof body !== 'object' || Array.isArray(body)) return envelope(400, 'stand-in: expected a JSON object', null)
  return body as Record<string, unknown>
}

const isAnswer = (v: Record<string, unknown> | Answer): v is Answer => 'code' in v && 'msg' in v && 'data' in v

/** Why the photos of an upload are refused, or "" when they are fine. */
export function photoProblem(ctx: RequestContext, record: CertificateFixture, url: unknown): string {
  if (typeof url !== 'string') return 'stand-in: certificateUrl is a text'
  // Photos kept from the record's last upload travel back as they were answered.
  const kept = joinedOnOrigin(ctx, record.certificateUrl).split(',').filter(Boolean)
  const fine = (a: string) => onUploadServer(ctx, a) || kept.includes(a)
  const parts = url.split(',')
  if (record.certificateName === NORM_CERTIFICATE) {
    return parts.length === 1 && fine(url) ? '' : 'stand-in: the norm certificate takes one address of the upload server'
  }
  if (parts.length !== 3) return 'stand-in: certificateUrl holds three slots (two separators)'
  const filled = parts.filter(Boolean)
  if (filled.length === 0) return 'stand-in: certificateUrl holds no address'
  return filled.every(fine) ? '' : 'stand-in: every address must be a file of the upload server'
}

function create(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonObject(ctx)
  if (isAnswer(body)) return body
  const record = certificatesOf(ctx.state).find((c) => c.id === body.id && c.owner === user.id)
  if (!record) return envelope(400, CERTIFICATE_MSG.missing, null)
  if (body.certificateName !== record.certificateName) return envelope(400, 'stand-in: certificateName must be the record\'s name', null)
  const norm = record.certificateName === NORM_CERTIFICATE
  const titles = (staffDictionary('js_zc') ?? []).map((r) => r.dicValue)
  if (norm && !titles.includes(String(body.traineeTitle ?? ''))) return envelope(400, 'stand-in: traineeTitle must be a js_zc value', null)
  if (!norm && 'traineeTitle' in body) return envelope(400, 'stand-in: only the norm certificate carries traineeTitle', null)
  const problem = photoProblem(ctx, record, body.certificateUrl)
  if (problem) return envelope(400, problem, null)
  // Stored as paths of this server, so the answers follow the origin a request comes in on.
  record.certificateUrl = (body.certificateUrl as string)
    .split(',')
    .map((a) => (a ? new URL(a).pathname : a))
    .join(',')
  record.stepStatus = 0
  delete record.remark
  if (norm) record.traineeTitle = String(body.traineeTitle)
  return ok(null, CERTIFICATE_MSG.saved)
}

function audit(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const body = jsonObject(ctx)
  if (isAnswer(body)) return body
  const record = certificatesOf(ctx.state).find((c) => c.id === body.id)
  if (!record) return envelope(400, CERTIFICATE_MSG.missing, null)
  if (body.stepStatus !== 1 && body.stepStatus !== 2) return envelope(400, 'stand-in: stepStatus is the number 1 or 2', null)
  if (typeof body.remark !== 'string') return envelope(400, 'stand-in: remark is a text (empty to approve)', null)
  if (body.stepStatus === 2 && !body.remark.trim()) return envelope(400, 'stand-in: a rejection carries its remark', null)
  if (!isWaiting(record)) return envelope(400, CERTIFICATE_MSG.done, null)
  const refused = refusedOnce(ctx, 'auditCertificate')
  if (refused) return refused
  record.stepStatus = body.stepStatus
  if (body.stepStatus === 2) record.remark = body.remark
  return ok(null, CERTIFICATE_MSG.audited)
}

export const certificateRoutes: Route[] = [
  folderRoute(CERTIFICATE_PICTURES, 'certificates'),
  { method: 'GET', path: CERTIFICATE_PATHS.list, handle: list },
  { method: 'GET', path: CERTIFICATE_PATHS.detail, handle: detail },
  { method: 'POST', path: CERTIFICATE_PATHS.create, handle: create },
  { method: 'POST', path: CERTIFICATE_PATHS.audit, handle: audit },
]
