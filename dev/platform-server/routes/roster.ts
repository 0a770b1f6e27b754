// Rosters and monthly plans: the personal roster of a month (asked strictly from day "1" to the
// month's last day), the department's week (Monday to Sunday), and the plan entries with their
// batch create and update.
import { departmentWeek, personalShifts, planFixtures, type PlanFixture, type ShiftFixture } from '../fixtures/roster'
import type { UserFixture } from '../fixtures/users'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken, type StandInState } from '../state'

export const ROSTER_PATHS = {
  person: '/api/nurseManage/findScheduleByUserNo',
  department: '/api/nurseManage/findScheduleByDeptCode',
  entries: '/api/scheduleEntry/queryScheduleEntry',
  insert: '/api/scheduleEntry/insertBatch',
  update: '/api/scheduleEntry/updateBatch',
} as const

export const ROSTER_MSG = {
  badStart: '开始日期格式错误，应为当月1日',
  badEnd: '结束日期应为当月最后一天',
  badWeek: '日期范围应为周一至周日',
  deptRefused: '排班数据获取失败',
  noQuery: '缺少查询条件',
  saved: '保存成功',
  badBatch: '日程须为同一月份的6条记录',
  monthTaken: '该月日程已存在，请勿重复录入',
  unknownEntry: '日程不存在',
  saveRefused: '保存失败，请稍后重试',
} as const

export const DEPT_ROSTER_CHOICES = ['normal', 'large', 'refused', 'slow'] as const
export const SCHEDULE_SAVE_CHOICES = ['ok', 'refused'] as const
/** How long the "slow" department roster holds its answer. */
export const DEPT_SLOW_MS = 1500
export const LARGE_DEPARTMENT = 300

export interface RosterStore {
  /** Each user's personal roster, in answer order; a test may change it. */
  shifts: Record<string, ShiftFixture[]>
  /** Each user's plan entries, in answer order. */
  plans: Record<string, PlanFixture[]>
  /**
   * Number for the next new entry id. It starts at 1000 and each inserted row takes one, so the
   * first batch gets plan-1000 to plan-1005.
   */
  nextPlan: number
}

// A reset gives the state a new `users` object, so stores kept under it go with the reset.
const stores = new WeakMap<object, RosterStore>()

/**
 * Finds the store by the identity of `state.users`. Changing users inside that object keeps the
 * store, while putting a new object in its place starts an empty one at the next call.
 */
export function rosterStore(state: StandInState): RosterStore {
  let store = stores.get(state.users)
  if (!store) {
    // Only u-0001 starts with plan entries; any other user gets an empty list from `plansOf` at
    // first use.
    store = { shifts: {}, plans: { 'u-0001': planFixtures() }, nextPlan: 1000 }
    stores.set(state.users, store)
  }
  return store
}

/** The user's personal roster, made at its first use. */
export function shiftsOf(state: StandInState, userId: string): ShiftFixture[] {
  const store = rosterStore(state)
  // The array is kept in the store and handed out itself, so a change made to it shows in the next
  // answer.
  return (store.shifts[userId] ??= personalShifts())
}

const expired = () => envelope(401, 'stand-in: token expired', null)

/**
 * Wraps a handler so that it runs only with the user its token belongs to. The session is looked
 * at before any field, so a request with both a dead token and bad dates answers 401, not 400.
 */
function signedIn(handle: (ctx: RequestContext, user: UserFixture) => Answer | Promise<Answer>): (ctx: RequestContext) => Answer | Promise<Answer> {
  return (ctx) => {
    const user = userOfToken(ctx.state, ctx.headers.token)
    return user ? handle(ctx, user) : expired()
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The month range the app must ask: "yyyy-MM-1" to that month's last day, or why not. */
export function monthRangeProblem(startDate: string, endDate: string): string | null {
  // The month needs two digits but the day must be a bare 1: "2024-02-1" passes, while
  // "2024-02-01" gets `badStart`.
  const start = /^(\d{4})-(\d{2})-1$/.exec(startDate)
  if (!start || Number(start[2]) < 1 || Number(start[2]) > 12) return ROSTER_MSG.badStart
  // Date counts months from 0, so the unshifted month number names the following month, and day 0
  // steps back to the last day of the month asked for: (2024, 2, 0) is 29 February 2024.
  const last = new Date(Number(start[1]), Number(start[2]), 0).getDate()
  return endDate === `${start[1]}-${start[2]}-${last}` ? null : ROSTER_MSG.badEnd
}

/**
 * Reads a "yyyy-MM-dd" text as local midnight. Date rolls impossible days over, so the result is
 * written back and compared: "2024-02-30" becomes 2024-03-01, differs from the input and gives
 * null.
 */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` === text ? d : null
}

function personRoster(ctx: RequestContext, user: UserFixture): Answer {
  const startDate = field(ctx, 'startDate')
  const endDate = field(ctx, 'endDate')
  const problem = monthRangeProblem(startDate, endDate)
  if (problem) return envelope(400, problem, null)
  const [year, month] = startDate.split('-')
  // The range was checked above to be one whole month, so matching the year and month as text is
  // enough: "2024-02-1" keeps the duty dates starting with "2024-02-".
  const prefix = `${year}-${month}-`
  return ok(shiftsOf(ctx.state, user.id).filter((e) => e.dutyDate.startsWith(prefix)))
}

async function departmentRoster(ctx: RequestContext, user: UserFixture): Promise<Answer> {
  const monday = dayOf(field(ctx, 'startDate'))
  const sunday = dayOf(field(ctx, 'endDate'))
  // Both dates are local midnights, so a clock change inside the week makes the gap an hour
  // shorter or longer than six days. Rounding brings 143 or 145 hours back to 6. With the start on
  // a Monday, a gap of 6 also proves that the end is a Sunday.
  if (!monday || !sunday || monday.getDay() !== 1 || Math.round((sunday.getTime() - monday.getTime()) / 86_400_000) !== 6) return envelope(400, ROSTER_MSG.badWeek, null)
  const variant = ctx.state.variants.deptRoster
  if (variant === 'refused') return envelope(400, ROSTER_MSG.deptRefused, null)
  // The slow variant only delays: it then falls through to the same answer of size 12 as the
  // normal one.
  if (variant === 'slow') await new Promise((resolve) => setTimeout(resolve, DEPT_SLOW_MS))
  return ok(departmentWeek(monday, user.departId, variant === 'large' ? LARGE_DEPARTMENT : 12))
}

/**
 * Year, then a two-digit month from 01 to 12: "2024年02月" passes, "2024年2月" and "2024年13月" do not.
 */
const MONTH_TEXT = /^\d{4}年(0[1-9]|1[0-2])月$/

/**
 * Names the fields that leave the server, so `sort`, which the batch saves store with an entry,
 * stays out of the answers.
 */
const publicEntry = ({ id, month, scheduleName, scheduleContent }: PlanFixture) => ({ id, month, scheduleName, scheduleContent })

/**
 * Returns the stored array, not a copy: `insertBatch` relies on this when it pushes its rows into
 * the result.
 */
function plansOf(ctx: RequestContext, user: UserFixture): PlanFixture[] {
  const store = rosterStore(ctx.state)
  return (store.plans[user.id] ??= [])
}

function queryEntries(ctx: RequestContext, user: UserFixture): Answer {
  const plans = plansOf(ctx, user)
  // A month takes precedence over paging, and a malformed one is refused rather than treated as
  // absent.
  if (hasField(ctx, 'month')) {
    const month = field(ctx, 'month')
    if (!MONTH_TEXT.test(month)) return envelope(400, ROSTER_MSG.noQuery, null)
    const rows = plans.filter((p) => p.month === month).map(publicEntry)
    return ok({ list: rows, total: rows.length })
  }
  if (!hasField(ctx, 'pageNum') || !hasField(ctx, 'pageSize')) return envelope(400, ROSTER_MSG.noQuery, null)
  // The plan list asks for everything at once; pages are not capped here.
  const size = Math.max(Number(field(ctx, 'pageSize')) || 10, 1)
  const num = Math.max(Number(field(ctx, 'pageNum')) || 1, 1)
  const rows = plans.map(publicEntry)
  // With 13 entries, size 5 and page 2, this cuts rows 5 to 9 and reports a next page, as 10 < 13.
  // A page past the end gives an empty list with the full total.
  return ok({ list: rows.slice((num - 1) * size, num * size), total: rows.length, hasNextPage: num * size < rows.length })
}

interface BatchRow {
  id: string
  scheduleName: string
  scheduleContent: string
  month: string
  sort: number
}

/** The JSON array of a save, each row with its five fields, or null when the body is not one. */
function batchRows(fields: unknown): BatchRow[] | null {
  if (!Array.isArray(fields)) return null
  const rows: BatchRow[] = []
  for (const r of fields) {
    if (!r || typeof r !== 'object') return null
    const row = r as Record<string, unknown>
    // One bad row rejects the whole batch. `sort` has to be a JSON number, so "1" in quotes fails.
    if (typeof row.id !== 'string' || typeof row.scheduleName !== 'string' || typeof row.scheduleContent !== 'string' || typeof row.month !== 'string' || typeof row.sort !== 'number') return null
    // Copies just the five checked fields, so extra keys in the request never reach the store.
    rows.push({ id: row.id, scheduleName: row.scheduleName, scheduleContent: row.scheduleContent, month: row.month, sort: row.sort })
  }
  return rows
}

function insertBatch(ctx: RequestContext, user: UserFixture): Answer {
  const rows = batchRows(ctx.fields)
  const month = rows?.[0]?.month ?? ''
  // A new plan is six rows of one month, without ids, and with `sort` running 1 to 6 in the order
  // sent; the first row sets the month the others must share.
  if (!rows || rows.length !== 6 || !MONTH_TEXT.test(month) || rows.some((r, i) => r.id !== '' || r.month !== month || r.sort !== i + 1)) return envelope(400, ROSTER_MSG.badBatch, null)
  if (ctx.state.variants.scheduleSave === 'refused') return envelope(400, ROSTER_MSG.saveRefused, null)
  const plans = plansOf(ctx, user)
  // A user has at most one inserted batch per month; later changes go through `updateBatch`.
  if (plans.some((p) => p.month === month)) return envelope(400, ROSTER_MSG.monthTaken, null)
  const store = rosterStore(ctx.state)
  // The new id comes after the spread so that it replaces the row's empty one. The counter belongs
  // to the store, not to a user, so two users' new entries never share an id.
  for (const r of rows) plans.push({ ...r, id: `plan-${store.nextPlan++}` })
  return ok(null, ROSTER_MSG.saved)
}

function updateBatch(ctx: RequestContext, user: UserFixture): Answer {
  const rows = batchRows(ctx.fields)
  if (!rows || !rows.length) return envelope(400, ROSTER_MSG.badBatch, null)
  const plans = plansOf(ctx, user)
  // Looks only among the caller's own entries, so the id of another user's plan counts as unknown.
  const targets = rows.map((r) => plans.find((p) => p.id === r.id))
  // Every row must have found its entry before anything is written, so one unknown id leaves the
  // whole plan unchanged.
  if (targets.some((t) => !t)) return envelope(400, ROSTER_MSG.unknownEntry, null)
  if (ctx.state.variants.scheduleSave === 'refused') return envelope(400, ROSTER_MSG.saveRefused, null)
  // Changes the stored entries in place. The month sent with a row is not applied, so an entry
  // stays in its month; if an id comes twice, the later row wins.
  rows.forEach((r, i) => Object.assign(targets[i]!, { scheduleName: r.scheduleName, scheduleContent: r.scheduleContent, sort: r.sort }))
  return ok(null, ROSTER_MSG.saved)
}

export const rosterRoutes: Route[] = [
  { method: 'GET', path: ROSTER_PATHS.person, handle: signedIn(personRoster) },
  { method: 'GET', path: ROSTER_PATHS.department, handle: signedIn(departmentRoster) },
  { method: 'GET', path: ROSTER_PATHS.entries, handle: signedIn(queryEntries) },
  { method: 'POST', path: ROSTER_PATHS.insert, handle: signedIn(insertBatch) },
  { method: 'POST', path: ROSTER_PATHS.update, handle: signedIn(updateBatch) },
]
