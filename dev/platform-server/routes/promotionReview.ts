// The level promotion review: a reviewer approves (20, with the bonus scores) or rejects (50, with a
// reason) an application still open, and reads its applicant's header. A record at 20 or above
// has been decided and takes no second review.
import { promotionStore, PROMOTION_APPLICANTS, PROMOTION_APPROVED, PROMOTION_REJECTED, type PromotionFixture } from '../fixtures/promotions'
import type { UserFixture } from '../fixtures/users'
import { envelope, ok, type Answer, type RequestContext, type Route } from '../router'
import { bodyIs, isUser, onOrigin, signedIn } from './applications'
import { refusedOnce } from './certificates'

export const PROMOTION_REVIEW_PATH = '/api/NurseLevelPromotion/approvePromotion'

export const PROMOTION_REVIEW_MSG = {
  done: '该申请已审核',
  approved: '审核通过',
  rejected: '已驳回',
  missing: '申请不存在',
} as const

function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/** An address of this server as the path it is stored under; other texts stay. */
function storedPath(ctx: RequestContext, address: unknown): unknown {
  if (typeof address !== 'string') return address
  try {
    const url = new URL(address)
    return url.origin === ctx.origin ? url.pathname : address
  } catch {
    return address
  }
}

/** The scored items of an approval, or why they are refused. */
function scoredItems(ctx: RequestContext, record: PromotionFixture, text: unknown): Record<string, unknown>[] | string {
  if (typeof text !== 'string') return 'stand-in: bonusItem is the JSON text of the item list'
  let items: unknown
  try {
    items = JSON.parse(text)
  } catch {
    return 'stand-in: bonusItem is not JSON'
  }
  if (!Array.isArray(items) || items.some((i) => !i || typeof i !== 'object' || Array.isArray(i))) return 'stand-in: bonusItem is a list of items'
  const stored = typeof record.bonusItem === 'string' && record.bonusItem ? (JSON.parse(record.bonusItem) as unknown[]) : []
  if (items.length !== stored.length) return 'stand-in: bonusItem holds the record\'s items'
  const list = items as Record<string, unknown>[]
  const unscored = list.findIndex((i) => i.score === undefined || i.score === null)
  if (unscored !== -1) return `stand-in: item ${unscored + 1} carries no score`
  return list.map((i) => ({ ...i, fileList: Array.isArray(i.fileList) ? (i.fileList as Record<string, unknown>[]).map((f) => ({ ...f, url: storedPath(ctx, f?.url) })) : [] }))
}

/** The steps with the first open one done now. */
function stepsOnward(record: PromotionFixture): PromotionFixture['approvalList'] {
  const steps = record.approvalList.map((s) => ({ ...s }))
  const open = steps.find((s) => !s.createTime)
  if (open) open.createTime = nowText()
  return steps
}

function review(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  if (!bodyIs(ctx, 'application/json') || !ctx.fields || typeof ctx.fields !== 'object' || Array.isArray(ctx.fields)) {
    return envelope(400, 'stand-in: the review is sent as a JSON object', null)
  }
  const body = ctx.fields as Record<string, unknown>
  const record = promotionStore(ctx.state).find((r) => r.id === body.id && r.reviewerIds.includes(user.id))
  if (!record) return envelope(400, PROMOTION_REVIEW_MSG.missing, null)
  const decision = body.approvalProcess
  if (decision !== PROMOTION_APPROVED && decision !== PROMOTION_REJECTED) return envelope(400, 'stand-in: approvalProcess is the number 20 or 50', null)
  let items: Record<string, unknown>[] = []
  if (decision === PROMOTION_APPROVED) {
    if (typeof body.bonusScore !== 'number' || !Number.isFinite(body.bonusScore)) return envelope(400, 'stand-in: bonusScore is a number', null)
    const scored = scoredItems(ctx, record, body.bonusItem)
    if (typeof scored === 'string') return envelope(400, scored, null)
    items = scored
  } else if (typeof body.remark !== 'string' || !body.remark.trim()) {
    return envelope(400, 'stand-in: a rejection carries its remark', null)
  }
  if (record.approvalProcess >= PROMOTION_APPROVED) return envelope(400, PROMOTION_REVIEW_MSG.done, null)
  const refused = refusedOnce(ctx, 'approvePromotion')
  if (refused) return refused
  record.approvalList = stepsOnward(record)
  record.approvalProcess = decision
  if (decision === PROMOTION_APPROVED) {
    record.bonusScore = body.bonusScore
    record.bonusItem = JSON.stringify(items)
    return ok(null, PROMOTION_REVIEW_MSG.approved)
  }
  record.remark = body.remark as string
  return ok(null, PROMOTION_REVIEW_MSG.rejected)
}

/**
 * The header of an applicant whose application `user` reviews or made, as the examinee lookup
 * answers it; undefined when the user has no such application before them.
 */
export function promotionApplicant(ctx: RequestContext, user: UserFixture, examineId: string): Record<string, unknown> | undefined {
  const seen = promotionStore(ctx.state).some((r) => r.examineId === examineId && (r.reviewerIds.includes(user.id) || r.examineId === user.id))
  if (!seen) return undefined
  const known = Object.prototype.hasOwnProperty.call(PROMOTION_APPLICANTS, examineId) ? PROMOTION_APPLICANTS[examineId] : undefined
  const sample = Object.prototype.hasOwnProperty.call(ctx.state.users, examineId) ? ctx.state.users[examineId] : undefined
  const header = known ?? (sample && { examineeName: sample.examineeName, phone: sample.phone, traineeTitle: sample.traineeTitle, portrait: sample.portrait })
  if (!header) return undefined
  const info: Record<string, unknown> = { id: examineId, examineeName: header.examineeName, phone: header.phone, traineeTitle: header.traineeTitle }
  // A record without a portrait leaves the field out, as the server does.
  if (header.portrait) info.portrait = onOrigin(ctx, header.portrait)
  return info
}

export const promotionReviewRoutes: Route[] = [{ method: 'POST', path: PROMOTION_REVIEW_PATH, handle: review }]
