// What the platform does for the codes the home tab scans: an activity's sign-in (its detail is
// the activity routes'),
// joining a study group, signing in to a training plan. Each answers for the signed-in user of the
// request's token; the ids of the sample sources are below, anything else is an unknown source.
import { envelope, field, ok, type Answer, type RequestContext, type Route } from '../router'
import { userOfToken } from '../state'

export interface ActivityFixture {
  id: string
  activityName: string
  /** 1: the sign-in needs a face photo. */
  isFace: 0 | 1
  address: string
  startTime: string
  endTime: string
}

export const QR_ACTIVITIES: Readonly<Record<string, ActivityFixture>> = Object.freeze({
  'act-1001': {
    id: 'act-1001',
    activityName: '护理技能操作培训',
    isFace: 0,
    address: '门诊楼三层示教室',
    startTime: '2024-05-20 09:00:00',
    endTime: '2024-05-20 11:00:00',
  },
  'act-1002': {
    id: 'act-1002',
    activityName: '院感防控专题讲座',
    isFace: 1,
    address: '行政楼一层报告厅',
    startTime: '2024-05-21 14:00:00',
    endTime: '2024-05-21 16:00:00',
  },
})

export const QR_STUDY_GROUPS: Readonly<Record<string, { id: string; groupName: string }>> = Object.freeze({
  'group-2001': { id: 'group-2001', groupName: '急诊护理学习小组' },
})

export const QR_PLANS: Readonly<Record<string, { id: string; planName: string }>> = Object.freeze({
  'plan-3001': { id: 'plan-3001', planName: '2024年新入职护士规范化培训' },
})

export const ACTIVITY_SIGNED_MSG = '签到成功，'
export const PLAN_SIGNED_MSG = '培训计划签到成功'

const own = <T>(table: Readonly<Record<string, T>>, id: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined

const expired = () => envelope(401, 'stand-in: token expired', null)

function signedIn(ctx: RequestContext): boolean {
  return userOfToken(ctx.state, ctx.headers.token) !== undefined
}

const isCoordinate = (text: string, limit: number) => text !== '' && Number.isFinite(Number(text)) && Math.abs(Number(text)) <= limit

/** Whether the request carries a position the platform could check against a place. */
export const hasPosition = (ctx: RequestContext) => isCoordinate(field(ctx, 'latitude'), 90) && isCoordinate(field(ctx, 'longitude'), 180)

function activitySignUp(ctx: RequestContext): Answer {
  if (!signedIn(ctx)) return expired()
  const activity = own(QR_ACTIVITIES, field(ctx, 'activityId'))
  if (!activity) return envelope(400, '活动不存在或已结束', null)
  // The platform checks the position against the activity's place; without one it cannot.
  if (!hasPosition(ctx) || field(ctx, 'address') === '') {
    return envelope(400, '未获取到定位信息，签到失败', null)
  }
  if (activity.isFace === 1 && !/^https?:\/\//.test(field(ctx, 'faceUrl'))) return envelope(400, '该活动需要人脸拍照签到', null)
  return ok(null, ACTIVITY_SIGNED_MSG)
}

function joinGroup(ctx: RequestContext): Answer {
  if (!signedIn(ctx)) return expired()
  return own(QR_STUDY_GROUPS, field(ctx, 'groupId')) ? ok(null) : envelope(400, '学习小组不存在', null)
}

function planSign(ctx: RequestContext): Answer {
  if (!signedIn(ctx)) return expired()
  return own(QR_PLANS, field(ctx, 'planId')) ? ok(null, PLAN_SIGNED_MSG) : envelope(400, '培训计划不存在', null)
}

export const qrRoutes: Route[] = [
  { method: 'GET', path: '/api/Activities/ActSignUp', handle: activitySignUp },
  { method: 'GET', path: '/web/StudyGroup/ScanningCodeAddGroup', handle: joinGroup },
  { method: 'GET', path: '/api/PlanContent/planSign', handle: planSign },
]
