// Level promotion: the applicant's and the reviewer's lists, the yearly check, one record, the
// submission (refused unless every picture is a file of the upload server), and what the form's
// other-information section asks: exam results, rating and the credit status.
import {
  promotionExamFixtures,
  promotionStatusText,
  promotionSteps,
  promotionStore,
  PROMOTION_RATINGS,
  PROMOTION_REJECTED,
  PROMOTION_WAITING,
  type PromotionFixture,
} from '../fixtures/promotions'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import type { UserFixture } from '../fixtures/users'
import { bodyIs, isPaging, isUser, later, onOrigin, paging, signedIn } from './applications'

export const PROMOTION_PATHS = {
  own: '/api/NurseLevelPromotion/myPromotionList',
  reviewed: '/api/NurseLevelPromotion/promotionList',
  byYear: '/api/NurseLevelPromotion/getPromotionByYear',
  detail: '/api/NurseLevelPromotion/myPromotionInfo',
  insert: '/api/NurseLevelPromotion/insertPromotion',
  exams: '/api/NurseLevelExam/myByExamList',
  rating: '/api/NurseLevelMark/playerRatingInfo',
  creditStatus: '/api/Examinee/isStandard',
} as const

/** How long the "slow" detail and exam list hold their answers back. */
export const SLOW_PROMOTION_MS = 2000

/** The picture texts of a record, joined addresses. */
export const PICTURE_FIELDS = ['degreeImage', 'titleImage', 'annualLevelImage', 'attendanceImage', 'classImage', 'outClassImage'] as const

/** Fields the server keeps for itself: a submission cannot set them. */
const SERVER_FIELDS = ['id', 'examineId', 'examineName', 'reviewerIds', 'approvalProcess', 'approvalList', 'createTime', 'remark'] as const

/**
 * Local time, zero-padded, as in 2025-03-07 08:05:09. The year must stay in front, because the
 * yearly check compares the start of this text.
 */
function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/** The part of an address that names a file of the upload server, or null. */
function uploadedPath(ctx: RequestContext, address: string): string | null {
  // The URL constructor throws on a relative path or an empty text, which the catch turns into
  // null.
  try {
    const url = new URL(address)
    // The origin covers scheme, host and port. The parser has already resolved any ".." steps, so
    // the prefix test sees the final path, and the returned pathname carries no query or fragment.
    return url.origin === ctx.origin && url.pathname.startsWith('/uploadfiles/') ? url.pathname : null
  } catch {
    return null
  }
}

/** Stored paths as addresses on the request's origin; empty pieces kept (the app drops them). */
function onOriginJoined(ctx: RequestContext, joined: unknown): string {
  // An empty piece is passed through untouched, so the number and the order of the pieces stay the
  // same; a value that is not text becomes ''.
  return typeof joined === 'string' ? joined.split(',').map((p) => (p ? onOrigin(ctx, p) : p)).join(',') : ''
}

function bonusOnOrigin(ctx: RequestContext, text: unknown): unknown {
  // Returned as it is, since JSON.parse would throw on an empty text.
  if (typeof text !== 'string' || !text) return text
  // Not guarded, so stored text must be valid JSON; what storedBonus returns is either '' or the
  // output of JSON.stringify.
  const items = JSON.parse(text) as { fileList?: { url?: string }[] }[]
  return JSON.stringify(items.map((item) => ({ ...item, fileList: (item.fileList ?? []).map((f) => ({ ...f, url: onOrigin(ctx, String(f.url ?? '')) })) })))
}

/** A record as the detail answers it: pictures on the request's origin, without the reviewer list. */
export function promotionAnswer(ctx: RequestContext, record: PromotionFixture): Record<string, unknown> {
  const { reviewerIds: _reviewers, ...rest } = record
  // The steps are copied one by one so that a change to the answer cannot reach the stored record.
  const answer: Record<string, unknown> = { ...rest, approvalList: record.approvalList.map((s) => ({ ...s })) }
  // A picture field that the record lacks stays absent from the answer and is not sent as an empty
  // text.
  for (const name of PICTURE_FIELDS) if (name in record) answer[name] = onOriginJoined(ctx, record[name])
  if ('bonusItem' in record) answer.bonusItem = bonusOnOrigin(ctx, record.bonusItem)
  return answer
}

/** A record the user applied for or reviews, by id. */
export function readablePromotion(ctx: RequestContext, user: UserFixture, id: string): PromotionFixture | undefined {
  // Undefined covers both an unknown id and a record of other people, so the caller answers the
  // two alike.
  return promotionStore(ctx.state).find((r) => r.id === id && (r.examineId === user.id || r.reviewerIds.includes(user.id)))
}

function listAnswer(ctx: RequestContext, rows: PromotionFixture[]): Answer {
  const page = paging(ctx)
  if (!isPaging(page)) return page
  const start = (page.pageNum - 1) * page.pageSize
  // Only the columns of a list row, with the status turned into its text; the detail keeps the
  // number.
  const list = rows.slice(start, start + page.pageSize).map((r) => ({
    id: r.id,
    examineName: r.examineName,
    nurseLevel: r.nurseLevel,
    applicationLevel: r.applicationLevel,
    createTime: r.createTime,
    approvalProcess: promotionStatusText(r.approvalProcess),
    remark: r.remark,
  }))
  // With 12 rows at 10 a page, page 1 has a next page as 10 is below 12, and page 2 has none as 20
  // is not.
  return ok({ list, total: rows.length, pageNum: page.pageNum, pageSize: page.pageSize, hasNextPage: start + page.pageSize < rows.length })
}

function ownList(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  return listAnswer(ctx, promotionStore(ctx.state).filter((r) => r.examineId === user.id))
}

function reviewedList(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  return listAnswer(ctx, promotionStore(ctx.state).filter((r) => r.reviewerIds.includes(user.id)))
}

function byYear(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const year = String(new Date().getFullYear())
  // The status is not looked at, so a rejected or waiting record counts for the year as well.
  return ok(promotionStore(ctx.state).some((r) => r.examineId === user.id && r.createTime.startsWith(year)))
}

function detail(ctx: RequestContext): Answer | Promise<Answer> {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const id = field(ctx, 'id')
  if (!id) return envelope(400, 'stand-in: id is required', null)
  const record = readablePromotion(ctx, user, id)
  const answer = record ? ok(promotionAnswer(ctx, record)) : envelope(400, '申请不存在', null)
  // The slow variant delays a found record and the "not found" answer alike; the session and id
  // refusals above return at once.
  return ctx.state.variants.promotionDetail === 'slow' ? later(SLOW_PROMOTION_MS, answer) : answer
}

/** The stored form of a picture text, or null when a piece is not a file of the upload server. */
function storedPictures(ctx: RequestContext, text: unknown): string | null {
  // No picture is a valid value and gives '', so the caller must test for null and not for an
  // empty result.
  if (text === undefined || text === null || text === '') return ''
  if (typeof text !== 'string') return null
  // An empty piece is no address and gives null, so a text with a doubled comma is refused as a
  // whole.
  const paths = text.split(',').map((piece) => uploadedPath(ctx, piece))
  return paths.some((p) => p === null) ? null : paths.join(',')
}

/** The stored bonus text, or a reason it is refused. */
function storedBonus(ctx: RequestContext, text: unknown): { ok: string } | { refused: string } {
  // Unlike the picture texts, null is not taken as empty here: it falls through to the list check
  // and is refused.
  if (text === undefined || text === '') return { ok: '' }
  let items: unknown
  try {
    items = typeof text === 'string' ? JSON.parse(text) : undefined
  } catch {
    items = undefined
  }
  // Needed besides the catch, because a text such as {} parses well but is no list.
  if (!Array.isArray(items)) return { refused: 'stand-in: bonusItem is the JSON text of a list' }
  const stored = []
  for (const item of items as Record<string, unknown>[]) {
    // The first test is for null, whose typeof is also 'object'.
    if (!item || typeof item !== 'object' || typeof item.title !== 'string' || !Array.isArray(item.fileList)) return { refused: 'stand-in: a bonus item needs title and fileList' }
    const files = []
    for (const file of item.fileList as Record<string, unknown>[]) {
      // An entry that is null or has no url becomes '', which is not an address, so the whole
      // submission is refused.
      const path = uploadedPath(ctx, String(file?.url ?? ''))
      if (!path) return { refused: '图片地址无效' }
      // Only the url changes, from a full address to its path; bonusOnOrigin puts the origin of
      // the reading request in front again.
      files.push({ ...file, url: path })
    }
    stored.push({ ...item, fileList: files })
  }
  return { ok: JSON.stringify(stored) }
}

function insert(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // An array is also of type 'object', so it needs a test of its own.
  if (!bodyIs(ctx, 'application/json') || !ctx.fields || typeof ctx.fields !== 'object' || Array.isArray(ctx.fields)) {
    return envelope(400, 'stand-in: the application is sent as a JSON object', null)
  }
  if (!field(ctx, 'applicationLevel')) return envelope(400, 'stand-in: applicationLevel is required', null)
  // The current level only has to be present, whereas the level applied for must not be empty.
  if (!hasField(ctx, 'nurseLevel')) return envelope(400, 'stand-in: nurseLevel is required', null)
  const body = ctx.fields as Record<string, unknown>
  // Works on a copy: unknown fields of the body are kept, and the server's own fields are removed
  // before the copy is merged into a record.
  const kept: Record<string, unknown> = { ...body }
  for (const name of SERVER_FIELDS) delete kept[name]
  for (const name of PICTURE_FIELDS) {
    // A field that was not sent is left out of the copy, so a replacement keeps its old pictures,
    // while an empty text clears them.
    if (!(name in body)) continue
    const stored = storedPictures(ctx, body[name])
    if (stored === null) return envelope(400, '图片地址无效', null)
    kept[name] = stored
  }
  if ('bonusItem' in body) {
    const bonus = storedBonus(ctx, body.bonusItem)
    if ('refused' in bonus) return envelope(400, bonus.refused, null)
    kept.bonusItem = bonus.ok
  }
  const store = promotionStore(ctx.state)
  const id = field(ctx, 'id')
  if (id) {
    // Only the applicant matches here; a reviewer can read the record but not replace it.
    const index = store.findIndex((r) => r.id === id && r.examineId === user.id)
    if (index === -1) return envelope(400, '申请不存在', null)
    if (store[index].approvalProcess !== PROMOTION_REJECTED) return envelope(400, '该申请不可修改', null)
    const old = store[index]
    // The order of the spreads matters: sent fields override the old ones, and the server's values
    // override both. The applicant, reviewers and creation time come from the old record, so the
    // yearly check still goes by the first submission.
    store[index] = { ...old, ...kept, id, approvalProcess: PROMOTION_WAITING, remark: '', approvalList: promotionSteps(1, [nowText()]) }
    return ok(null, '提交成功')
  }
  const createTime = nowText()
  // The id joins the time in base 36 with the store's length before the insert, so two submissions
  // in the same millisecond still differ, the store having grown by one. The fields after the
  // spread win over the body.
  store.unshift({
    reviewerIds: ['u-0002'],
    ...kept,
    id: `promo-n${Date.now().toString(36)}${store.length}`,
    examineId: user.id,
    examineName: user.examineeName,
    nurseLevel: String(body.nurseLevel ?? ''),
    applicationLevel: field(ctx, 'applicationLevel'),
    createTime,
    approvalProcess: PROMOTION_WAITING,
    remark: '',
    approvalList: promotionSteps(1, [createTime]),
  })
  return ok(null, '提交成功')
}

function exams(ctx: RequestContext): Answer | Promise<Answer> {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // A user without exam fixtures gets an empty list.
  const answer = ok(promotionExamFixtures()[user.id] ?? [])
  return ctx.state.variants.promotionExams === 'slow' ? later(SLOW_PROMOTION_MS, answer) : answer
}

function rating(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  return ok(PROMOTION_RATINGS[user.id] ?? '')
}

function creditStatus(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  // Any variant value other than 'short' counts as meeting the standard.
  return ok({ isCompliance: ctx.state.variants.creditStandard === 'short' ? '不达标' : '达标' })
}

/**
 * No session check is added here, so each handler must call signedIn first and return its refusal.
 */
export const promotionRoutes: Route[] = [
  { method: 'GET', path: PROMOTION_PATHS.own, handle: ownList },
  { method: 'GET', path: PROMOTION_PATHS.reviewed, handle: reviewedList },
  { method: 'GET', path: PROMOTION_PATHS.byYear, handle: byYear },
  { method: 'GET', path: PROMOTION_PATHS.detail, handle: detail },
  { method: 'POST', path: PROMOTION_PATHS.insert, handle: insert },
  { method: 'GET', path: PROMOTION_PATHS.exams, handle: exams },
  { method: 'GET', path: PROMOTION_PATHS.rating, handle: rating },
  { method: 'GET', path: PROMOTION_PATHS.creditStatus, handle: creditStatus },
]
