// Specialty training plans: the list paged by `total` and one plan's detail, for the signed-in user.
import { planDetail, planRows } from '../fixtures/plans'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

/**
 * Built once when the module loads, so requests share this one array. The handler filters and
 * slices it into new arrays and leaves it unchanged.
 */
const ROWS = planRows()

const expired = () => envelope(401, 'stand-in: token expired', null)
const bad = (msg: string) => envelope(400, `stand-in: ${msg}`, null)
/**
 * Gives null for "0", "", "01" and "1.5", so the falsy check in trainPlans catches each of them.
 */
const positiveInt = (text: string) => (/^[1-9]\d*$/.test(text) ? Number(text) : null)

function trainPlans(ctx: RequestContext): Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  // The first absent name in this order is the one reported. planStatus and scopeTime must be
  // sent, yet they do not narrow the rows below.
  const lacking = ['pageNum', 'pageSize', 'planStatus', 'scopeTime', 'planName'].find((name) => !hasField(ctx, name))
  if (lacking) return bad(`${lacking} is required`)
  const pageNum = positiveInt(field(ctx, 'pageNum'))
  const pageSize = positiveInt(field(ctx, 'pageSize'))
  if (!pageNum || !pageSize) return bad('pageNum and pageSize must be positive whole numbers')
  const rows = ROWS.filter((row) => row.planName.includes(field(ctx, 'planName')))
  // total counts the rows that match planName before paging. Page 2 of 10 takes slice(10, 20), and
  // a page past the end gives an empty list.
  return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
}

function planDetailOf(ctx: RequestContext): Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
  const id = field(ctx, 'planId')
  if (!id) return bad('planId is required')
  const plan = planDetail(id, ctx.origin)
  return plan ? ok(plan) : envelope(400, '培训计划不存在', null)
}

export const planRoutes: Route[] = [
  { method: 'GET', path: '/api/TrainPlan/GetTrainPlan', handle: trainPlans },
  { method: 'GET', path: '/api/TrainPlan/GetPlanDetail', handle: planDetailOf },
]
