// The user's credit applications: the list by state, the credit types, and a new application,
// refused unless its date, points and every picture are what the form makes.
import { creditApplicationFixtures, CREDIT_TYPES, type CreditApplicationFixture } from '../fixtures/credits'
import { envelope, field, hasField, ok, type Answer, type RequestContext, type Route } from '../router'
import { UPLOADED_PREFIX } from './upload'
import { bodyIs, isPaging, isUser, joinedOnOrigin, later, paging, perUserStore, signedIn } from './applications'

export const CREDIT_PATHS = {
  applications: '/api/Examinee/ExamCredits',
  types: '/api/CreditType/pageList',
  apply: '/api/Examinee/AddApprovalCredits',
} as const

/** How long the "slow" list holds its answers back. */
export const SLOW_CREDITS_MS = 1500

/**
 * The list belongs to one user within one state. apply adds to the array it returns and
 * applications reads it again, so a new application shows in the next list.
 */
const applicationsOf = perUserStore<CreditApplicationFixture>(creditApplicationFixtures)

/**
 * signedIn and paging return either their value or a finished refusal; the guards tell the two
 * apart, and a refusal is passed on as it is.
 */
async function applications(ctx: RequestContext): Promise<Answer> {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  // The tab "全部" sends the field empty; a request without it is not the app's.
  if (!hasField(ctx, 'approveStatus')) return envelope(400, 'stand-in: approveStatus is required (empty for all)', null)
  const wanted = field(ctx, 'approveStatus')
  if (wanted !== '' && !['10', '30', '40'].includes(wanted)) return envelope(400, 'stand-in: approveStatus is 10, 30, 40 or empty', null)
  // The stored state is a number and the field a text, hence the conversion. Filtering comes
  // before paging, so total counts the matching rows and not the whole list.
  const rows = applicationsOf(ctx.state, user.id).filter((r) => wanted === '' || String(r.approveStatus) === wanted)
  const start = (page.pageNum - 1) * page.pageSize
  const answer = ok({
    list: rows.slice(start, start + page.pageSize).map((r) => ({ ...r, scoreFile: joinedOnOrigin(ctx, r.scoreFile) })),
    total: rows.length,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
  })
  return ctx.state.variants.examCredits === 'slow' ? later(SLOW_CREDITS_MS, answer) : answer
}

function types(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  const page = paging(ctx)
  if (!isPaging(page)) return page
  const start = (page.pageNum - 1) * page.pageSize
  return ok({ list: CREDIT_TYPES.slice(start, start + page.pageSize), total: CREDIT_TYPES.length })
}

/** Whether an address is a file of this upload server: its origin and the uploaded files' folder. */
export function onUploadServer(ctx: RequestContext, address: string): boolean {
  // The URL constructor throws on an empty or relative address; that counts as not being on the
  // server instead of failing the request.
  try {
    const url = new URL(address)
    return url.origin === ctx.origin && url.pathname.startsWith(UPLOADED_PREFIX)
  } catch {
    return false
  }
}

/** Why the application is refused, or "" when it is fine. */
export function creditProblem(ctx: RequestContext): string {
  // The checks run in order and the first failure is the one reported.
  if (!/^\d{4}-\d{2}-\d{2} 00:00:00$/.test(field(ctx, 'obtainTime'))) return 'stand-in: obtainTime must be "yyyy-mm-dd 00:00:00"'
  const score = field(ctx, 'score')
  // The digits test comes before the conversion because Number alone is more lenient: "1e1" would
  // pass as 10.
  if (!/^\d+$/.test(score) || Number(score) < 1 || Number(score) > 20) return 'stand-in: score must be a whole number from 1 to 20'
  if (!CREDIT_TYPES.some((t) => t.id === field(ctx, 'scoreType'))) return 'stand-in: unknown scoreType'
  const reason = field(ctx, 'resourceName')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where length would give two.
  if (!reason.trim() || [...reason].length > 200) return 'stand-in: resourceName is required, at most 200 characters'
  // An empty field splits into one empty address, which the check below refuses, so at least one
  // picture is needed.
  const files = field(ctx, 'scoreFile').split(',')
  if (files.length === 0 || files.some((f) => !onUploadServer(ctx, f))) return 'stand-in: every scoreFile address must be a file of the upload server'
  return ''
}

function apply(ctx: RequestContext): Answer {
  const user = signedIn(ctx)
  if (!isUser(user)) return user
  if (!bodyIs(ctx, 'application/x-www-form-urlencoded')) return envelope(400, 'stand-in: the application is sent form-encoded', null)
  const problem = creditProblem(ctx)
  if (problem) return envelope(400, problem, null)
  const rows = applicationsOf(ctx.state, user.id)
  const type = CREDIT_TYPES.find((t) => t.id === field(ctx, 'scoreType'))
  // Added at the front, so the newest application opens page 1, and with state 10 it is found
  // under that filter. The id joins the time with the row count before the insertion, which keeps
  // two applications of one user in the same millisecond apart.
  rows.unshift({
    id: `ca-n${Date.now().toString(36)}${rows.length}`,
    approveStatus: 10,
    score: Number(field(ctx, 'score')),
    resourceName: field(ctx, 'resourceName'),
    approveApply: '',
    scoreFile: field(ctx, 'scoreFile'),
    scoreType: type?.id ?? '',
    scoreTypeName: type?.creditTypeName ?? '',
    obtainTime: field(ctx, 'obtainTime'),
  })
  return ok(null, '提交成功')
}

export const creditRoutes: Route[] = [
  { method: 'GET', path: CREDIT_PATHS.applications, handle: applications },
  { method: 'GET', path: CREDIT_PATHS.types, handle: types },
  { method: 'POST', path: CREDIT_PATHS.apply, handle: apply },
]
