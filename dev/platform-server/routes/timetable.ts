// A training plan as a timetable and its outline. The plan's groups go out as one object whose keys
// keep the fixture's order (course-time texts, never integer-like, so no engine reorders them).
import { timetableFixtures, type TimetablePlanFixture } from '../fixtures/timetable'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const TIMETABLE_PATHS = {
  detail: '/api/PlanContent/courseOutlines',
  outline: '/api/PlanContent/outlineList',
} as const

/**
 * Built once when the module loads and shared by the requests. Both handlers copy the entries they
 * send field by field, so the fixture stays unchanged.
 */
const PLANS = timetableFixtures()

/**
 * Gives either the plan or the finished refusal, which the handler returns as it is. The session
 * is checked first, so a call without a valid token gets 401 even when planId is missing too.
 */
function planOf(ctx: RequestContext): TimetablePlanFixture | Answer {
  if (!userOfToken(ctx.state, ctx.headers.token)) return envelope(401, 'stand-in: token expired', null)
  const id = field(ctx, 'planId')
  if (id === '') return envelope(400, 'stand-in: planId is required', null)
  // An own-property check, since a planId such as "constructor" would otherwise find a member
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(PLANS, id) ? PLANS[id] : envelope(400, '培训计划不存在', null)
}

/**
 * Tells the two results of planOf apart by the key `groups`, so an Answer must never carry a field
 * of that name.
 */
const isPlan = (value: TimetablePlanFixture | Answer): value is TimetablePlanFixture => 'groups' in value

function detail(ctx: RequestContext): Answer {
  const plan = planOf(ctx)
  if (!isPlan(plan)) return plan
  const transactionsByCurrencies = Object.fromEntries(
    plan.groups.map(([time, entries]) => [time, entries.map(({ courseName, typeName, isDesc, resourceId }) => ({ courseName, typeName, isDesc, resourceId }))]),
  )
  return ok({ planName: plan.planName, planDesctiption: plan.planDesctiption, statusName: plan.statusName, transactionsByCurrencies })
}

function outline(ctx: RequestContext): Answer {
  const plan = planOf(ctx)
  if (!isPlan(plan)) return plan
  // Drops the group keys and joins the entries into one flat list in group order.
  return ok(plan.groups.flatMap(([, entries]) => entries.map(({ courseName, typeName, date, classTime, classEndTime }) => ({ courseName, typeName, date, classTime, classEndTime }))))
}

export const timetableRoutes: Route[] = [
  { method: 'GET', path: TIMETABLE_PATHS.detail, handle: detail },
  { method: 'GET', path: TIMETABLE_PATHS.outline, handle: outline },
]
