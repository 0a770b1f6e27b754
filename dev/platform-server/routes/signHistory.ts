// The sign-in history: the marked days of the signed-in user and one day's four records.
import { attendanceOf, signDays } from '../fixtures/signHistory'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export const SIGN_HISTORY_PATHS = {
  list: '/api/SignRecord/getSignList',
  detail: '/api/SignRecord/signDetail',
} as const

export const SIGN_DATE_PROBLEM = '签到日期格式错误'

const expired = () => envelope(401, 'stand-in: token expired', null)

export const signHistoryRoutes: Route[] = [
  {
    method: 'GET',
    path: SIGN_HISTORY_PATHS.list,
    handle(ctx: RequestContext): Answer {
      // The user only decides whether there is an answer: the marked days do not depend on who
      // asks.
      return userOfToken(ctx.state, ctx.headers.token) ? ok({ selected_array: signDays() }) : expired()
    },
  },
  {
    method: 'GET',
    path: SIGN_HISTORY_PATHS.detail,
    handle(ctx: RequestContext): Answer {
      if (!userOfToken(ctx.state, ctx.headers.token)) return expired()
      const signDate = field(ctx, 'signDate')
      // Checks the shape alone: "2024-13-99" passes and simply matches no marked day.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(signDate)) return envelope(400, SIGN_DATE_PROBLEM, null)
      // For a day that is not marked, `find` gives undefined, and `attendanceOf` is called with
      // that to build the answer.
      return ok(attendanceOf(signDays().find((d) => d.date === signDate)))
    },
  },
]
