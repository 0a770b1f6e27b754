// The home tab's calls: module menus (both tabs), carousel, notices, to-do list and the meetings
// under way (its latest courses and the course categories are the course routes'). The signed-in user's own lists answer 401 without
// a live session, as the platform does for an expired token; menus, carousel and notices are public.
import { CAROUSEL, HOME_MODULES, HOME_PICTURES, MEETINGS, MY_MODULES, NOTICES, SCHEDULE } from '../fixtures/home'
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

const expired = () => envelope(401, 'stand-in: token expired', null)

const signedIn = (ctx: RequestContext) => userOfToken(ctx.state, ctx.headers.token) !== undefined

const picture = (ctx: RequestContext, name: string) => (name ? ctx.origin + HOME_PICTURES + name : '')

/** Menus of one position or of a comma-separated list of them ("20,21"). */
function moduleList(ctx: RequestContext): Answer {
  const wanted = field(ctx, 'modulePosition')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && Number.isFinite(Number(p)))
    .map(Number)
  if (!wanted.length) return envelope(400, 'stand-in: modulePosition is required', null)
  return ok([...HOME_MODULES, ...MY_MODULES].filter((m) => wanted.includes(m.modulePosition)).map((m) => ({ ...m, moduleIcon: picture(ctx, m.moduleIcon) })))
}

function carousel(ctx: RequestContext): Answer {
  return ok(CAROUSEL.map((c) => ({ ...c, path: picture(ctx, c.path) })))
}

function schedule(ctx: RequestContext): Answer {
  return signedIn(ctx) ? ok(SCHEDULE) : expired()
}

/** The popup's answer: the classroom meeting or broadcast the `meetings` variant picks (the televised routes page the store). */
export function meetings(ctx: RequestContext): Answer {
  if (!signedIn(ctx)) return expired()
  const choice = ctx.state.variants.meetings
  const list = choice === 'meeting' || choice === 'broadcast' ? [MEETINGS[choice]] : []
  return ok({ list, total: list.length, pageNum: 1, pageSize: 10, hasNextPage: false })
}

export const homeRoutes: Route[] = [
  { method: 'GET', path: '/api/appModule/appModuleList', handle: moduleList },
  { method: 'GET', path: '/api/Common/GetCarousel', handle: carousel },
  { method: 'GET', path: '/api/Common/GetNotices', handle: () => ok({ list: NOTICES, total: NOTICES.length, hasNextPage: false }) },
  { method: 'GET', path: '/api/ExamineeRelation/GetSchedule', handle: schedule },
]
